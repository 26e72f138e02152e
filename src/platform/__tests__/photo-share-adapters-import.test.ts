import * as appInfo from '../app-info';
import * as imageEditor from '../image-editor';
import * as photoPicker from '../photo-picker';
import * as share from '../share';

// The real photo, image, share and app-info adapters load under the android preset.
it('loads the photo, image, share and app-info adapters with their libraries', () => {
  for (const mod of [appInfo, imageEditor, photoPicker, share]) {
    expect(Object.keys(mod).length).toBeGreaterThan(0);
  }
});
