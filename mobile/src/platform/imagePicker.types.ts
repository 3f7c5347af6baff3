export type ImageSource = 'camera' | 'library';

export type ImagePickRequest = {
  source: ImageSource;
  // The crop frame, in pixels; also the largest picture kept.
  width: number;
  height: number;
  // Compression quality from 0 to 1.
  quality: number;
  // Shows a round guide over the crop frame (profile pictures); the picture itself stays rectangular.
  circularGuide?: boolean;
};

export type PickedImage = {
  // The path the picker gave.
  path: string;
  // An address that the app's pictures and uploads can read: the path as a file address on phones.
  uri: string;
  width: number;
  height: number;
};

export interface ImagePickerPlatform {
  // One cropped and compressed picture from the camera or the photo library; undefined when the
  // member cancels or the picker fails.
  pickImage: (request: ImagePickRequest) => Promise<PickedImage | undefined>;
}
