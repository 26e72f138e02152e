import type { ImageEditorAdapter, JpegRequest } from '@/platform/image-editor';
import type { PhotoPickerAdapter, PhotoSource, PickedImage } from '@/platform/photo-picker';

/** A photo library and camera with scripted permissions and a scripted next pick. */
export class FakePhotoPicker implements PhotoPickerAdapter {
  granted: Record<PhotoSource, boolean> = { camera: true, library: true };
  /** What the next pick gives; null is a cancel. */
  next: PickedImage | null = { uri: 'file:///photo.jpg', width: 4000, height: 3000 };
  readonly asked: PhotoSource[] = [];
  readonly opened: PhotoSource[] = [];

  async requestPermission(source: PhotoSource): Promise<boolean> {
    this.asked.push(source);
    return this.granted[source];
  }

  async pick(source: PhotoSource): Promise<PickedImage | null> {
    this.opened.push(source);
    return this.next;
  }
}

/** Image work that records each request and answers a fixed base64 text. */
export class FakeImageEditor implements ImageEditorAdapter {
  readonly requests: { uri: string; request: JpegRequest }[] = [];
  base64: string | null = 'SlBFRw==';

  async jpegBase64(uri: string, request: JpegRequest): Promise<string | null> {
    this.requests.push({ uri, request });
    return this.base64;
  }
}
