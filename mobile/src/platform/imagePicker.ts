import ImageCropPicker from 'react-native-image-crop-picker';
import type { ImagePickerPlatform, ImagePickRequest } from './imagePicker.types';

// Android already gives a file address, iOS a bare path.
export const fileAddress = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

export function pickerOptions(request: ImagePickRequest) {
  return {
    mediaType: 'photo' as const,
    cropping: true,
    width: request.width,
    height: request.height,
    compressImageMaxWidth: request.width,
    compressImageMaxHeight: request.height,
    compressImageQuality: request.quality,
    cropperCircleOverlay: request.circularGuide === true,
  };
}

const platform = {
  pickImage: async (request) => {
    const options = pickerOptions(request);
    try {
      const image =
        request.source === 'camera'
          ? await ImageCropPicker.openCamera(options)
          : await ImageCropPicker.openPicker(options);
      return { path: image.path, uri: fileAddress(image.path), width: image.width, height: image.height };
    } catch {
      // A cancel, a refused permission and a failed pick all leave the caller as it was.
      return undefined;
    }
  },
} satisfies ImagePickerPlatform;

export const { pickImage } = platform;
