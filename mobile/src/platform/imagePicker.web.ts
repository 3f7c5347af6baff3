/*
 * Lets someone in a browser choose a picture, crop it to the requested proportions and get it back
 * as a JPEG behind an object URL. pickImage runs the steps in order: the file chooser, decoding,
 * the crop window, then drawing on a canvas. The geometry comes from imageCrop; the crop window
 * holds one current placement, which gestures replace and draw puts on screen. A step that gives
 * undefined ends the run, so the caller sees cancelling and failure alike.
 */
import {
  clampPlacement,
  displayBox,
  initialPlacement,
  MAX_ZOOM,
  outputSize,
  sourceRect,
  zoomPlacement,
  type Placement,
  type Size,
} from './imageCrop';
import type { ImagePickerPlatform, ImagePickRequest, PickedImage } from './imagePicker.types';

// The browser's file chooser; `capture` asks phones for the camera instead of the gallery.
// Must be opened within the press that asked for it, so nothing is awaited before the click.
function chooseFile(source: ImagePickRequest['source']): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'imagePicker-input');
    // Both endings pass through here, so the hidden input leaves the page whether or not a file
    // was chosen.
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    // A change with an empty list gives undefined, the same answer as cancelling.
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Does not reject: a file the browser cannot decode gives undefined, as does a picture with a zero
 * side, which has no pixels to crop. The handlers are set before the address so that neither event
 * can be missed.
 */
function loadImage(address: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image.naturalWidth > 0 && image.naturalHeight > 0 ? image : undefined);
    image.onerror = () => resolve(undefined);
    image.src = address;
  });
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, testID?: string) {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (testID) node.setAttribute('data-testid', testID);
  return node;
}

function button(text: string, testID: string, primary: boolean) {
  const node = element(
    'button',
    {
      padding: '10px 22px',
      borderRadius: '20px',
      border: primary ? 'none' : '1px solid #fff',
      background: primary ? '#fff' : 'transparent',
      color: primary ? '#000' : '#fff',
      fontSize: '16px',
      cursor: 'pointer',
    },
    testID,
  );
  node.type = 'button';
  node.textContent = text;
  node.setAttribute('aria-label', text);
  return node;
}

const ARROW_STEP = 10;
/**
 * The picture moves against the arrow, as if the frame moved with it: ArrowRight shifts the
 * picture 10 px left and brings more of its right side into view.
 */
const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [ARROW_STEP, 0],
  ArrowRight: [-ARROW_STEP, 0],
  ArrowUp: [0, ARROW_STEP],
  ArrowDown: [0, -ARROW_STEP],
};

/**
 * A crop window over the page: the picture under a frame of the requested proportions, moved by
 * dragging or the arrow keys and zoomed with the slider or the wheel. Gives the part inside the frame
 * in the picture's own pixels, or undefined on "Cancel" or Escape.
 */
function cropOnScreen(image: HTMLImageElement, frame: Size, circularGuide: boolean) {
  return new Promise<{ x: number; y: number; width: number; height: number } | undefined>((resolve) => {
    const picture: Size = { width: image.naturalWidth, height: image.naturalHeight };
    // The frame gets at most 560 px of width and 60% of the window's height. A window 390 px wide
    // leaves 358, which keeps 16 px free on each side.
    const room = { width: Math.min(window.innerWidth - 32, 560), height: window.innerHeight * 0.6 };
    const box = displayBox(frame, room);
    // x and y are where the picture's top left corner lies in the frame, in screen pixels; scale
    // is screen pixels per picture pixel. With x = -50 and scale 0.5, picture column 100 falls on
    // the frame's left edge (100 * 0.5 - 50 = 0).
    let placement: Placement = initialPlacement(picture, box);

    const layer = element(
      'div',
      {
        position: 'fixed',
        inset: '0',
        zIndex: '100000',
        background: 'rgba(0,0,0,0.85)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '18px',
        touchAction: 'none',
        userSelect: 'none',
      },
      'imageCrop',
    );
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', 'Crop the picture');

    const frameNode = element(
      'div',
      {
        position: 'relative',
        width: `${box.width}px`,
        height: `${box.height}px`,
        overflow: 'hidden',
        cursor: 'grab',
        outline: '2px solid #fff',
        background: '#000',
      },
      'imageCrop-frame',
    );
    // Makes the frame focusable; onKey moves the picture only while the frame has the focus.
    frameNode.tabIndex = 0;
    frameNode.setAttribute('role', 'img');
    frameNode.setAttribute('aria-label', 'Picture in the crop frame; drag or use the arrow keys to move it');

    // Scaling from the top left corner keeps x and y the true position of that corner. Without
    // maxWidth 'none', a page style that limits images would shrink the picture and upset the
    // sums.
    const shown = element('img', {
      position: 'absolute',
      left: '0',
      top: '0',
      transformOrigin: '0 0',
      maxWidth: 'none',
    });
    shown.src = image.src;
    shown.alt = '';
    // The browser's own image dragging would otherwise take over and cut off the pointer events.
    shown.draggable = false;
    frameNode.appendChild(shown);

    if (circularGuide) {
      // The shade outside the circle is the ring's wide shadow, clipped by the frame.
      const guide = element(
        'div',
        {
          position: 'absolute',
          inset: '0',
          borderRadius: '50%',
          border: '2px solid #fff',
          boxShadow: '0 0 0 9999px rgba(0,0,0,0.5)',
          pointerEvents: 'none',
        },
        'imageCrop-circle',
      );
      frameNode.appendChild(guide);
    }

    const zoom = element('input', { width: `${Math.min(box.width, 320)}px` }, 'imageCrop-zoom');
    zoom.type = 'range';
    // The slider counts in multiples of the initial scale, so 1 is the picture as first placed.
    zoom.min = '1';
    zoom.max = String(MAX_ZOOM);
    zoom.step = '0.01';
    zoom.value = '1';
    zoom.setAttribute('aria-label', 'Zoom');

    const buttons = element('div', { display: 'flex', gap: '16px' });
    const cancel = button('Cancel', 'imageCrop-cancel', false);
    const choose = button('Choose', 'imageCrop-choose', true);
    buttons.append(cancel, choose);
    layer.append(frameNode, zoom, buttons);

    const draw = () => {
      shown.style.width = `${picture.width}px`;
      shown.style.height = `${picture.height}px`;
      // The translation stands before the scale, so x and y are not themselves scaled.
      shown.style.transform = `translate(${placement.x}px, ${placement.y}px) scale(${placement.scale})`;
    };
    const place = (next: Placement) => {
      placement = clampPlacement(picture, box, next);
      draw();
    };
    const zoomTo = (value: number) => {
      placement = zoomPlacement(picture, box, placement, value);
      // The slider is set from the scale that came out, not from the value asked for, so it shows
      // the real zoom: an initial scale of 0.2 and a current one of 0.5 give 2.5.
      zoom.value = String(placement.scale / initialPlacement(picture, box).scale);
      draw();
    };

    // The pointer being followed and its last position; undefined between drags. Moves of another
    // finger are ignored.
    let drag: { pointer: number; x: number; y: number } | undefined;
    frameNode.addEventListener('pointerdown', (event) => {
      drag = { pointer: event.pointerId, x: event.clientX, y: event.clientY };
      // Capture keeps the moves coming when the pointer leaves the frame; the optional call allows
      // for browsers without it.
      frameNode.setPointerCapture?.(event.pointerId);
    });
    frameNode.addEventListener('pointermove', (event) => {
      if (!drag || drag.pointer !== event.pointerId) return;
      // Adds only the step since the last event: a press at 100 followed by moves to 130 and 135
      // shifts the picture by 30, then 5.
      place({ ...placement, x: placement.x + event.clientX - drag.x, y: placement.y + event.clientY - drag.y });
      drag = { pointer: event.pointerId, x: event.clientX, y: event.clientY };
    });
    const endDrag = () => {
      drag = undefined;
    };
    frameNode.addEventListener('pointerup', endDrag);
    frameNode.addEventListener('pointercancel', endDrag);
    frameNode.addEventListener(
      'wheel',
      (event) => {
        // Keeps the page beneath from scrolling. It works only because the listener is registered
        // as not passive.
        event.preventDefault();
        // One notch up and one down cancel out, as the same factor multiplies and divides: 2
        // becomes 2.2, then 2 again.
        zoomTo(Number(zoom.value) * (event.deltaY < 0 ? 1.1 : 1 / 1.1));
      },
      { passive: false },
    );
    zoom.addEventListener('input', () => zoomTo(Number(zoom.value)));

    const finish = (chosen: boolean) => {
      // The capture flag must match the one used when adding, or the listener would stay on the
      // document after the window has closed.
      document.removeEventListener('keydown', onKey, true);
      layer.remove();
      resolve(chosen ? sourceRect(box, placement) : undefined);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(false);
      } else if (event.key in ARROWS && document.activeElement === frameNode) {
        event.preventDefault();
        const [dx, dy] = ARROWS[event.key];
        place({ ...placement, x: placement.x + dx, y: placement.y + dy });
      }
    };
    cancel.addEventListener('click', () => finish(false));
    choose.addEventListener('click', () => finish(true));
    document.addEventListener('keydown', onKey, true);

    draw();
    document.body.appendChild(layer);
    // Takes the focus off the page beneath, so that Enter accepts the crop at once.
    choose.focus();
  });
}

// The kept picture: exactly the frame's size, compressed at the requested quality.
function render(
  image: HTMLImageElement,
  area: { x: number; y: number; width: number; height: number },
  request: ImagePickRequest,
) {
  const size = outputSize(request);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(undefined);
  context.imageSmoothingQuality = 'high';
  // Stretches or shrinks the chosen area, given in the picture's own pixels, to fill the whole
  // canvas.
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  return new Promise<PickedImage | undefined>((resolve) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) return resolve(undefined);
        // Unlike the address of the original, this one must outlive the call, so it is not revoked
        // here.
        const address = URL.createObjectURL(blob);
        resolve({ path: address, uri: address, width: size.width, height: size.height });
      },
      'image/jpeg',
      request.quality,
    );
  });
}

const platform = {
  pickImage: async (request) => {
    const file = await chooseFile(request.source);
    if (!file) return undefined;
    const original = URL.createObjectURL(file);
    try {
      const image = await loadImage(original);
      if (!image) return undefined;
      // The circle is only a guide on screen: the area and the kept picture stay rectangular.
      const area = await cropOnScreen(image, request, request.circularGuide === true);
      if (!area) return undefined;
      // The await matters: without it the address would be revoked before the drawing had
      // finished, and a rejection would slip past the catch.
      return await render(image, area, request);
    } catch {
      return undefined;
    } finally {
      URL.revokeObjectURL(original);
    }
  },
} satisfies ImagePickerPlatform;

export const { pickImage } = platform;
