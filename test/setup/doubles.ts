import { configureBuildSettings } from '@/core/config/build-settings';

import { installTestPlatform, platform } from '../doubles/platform';

beforeEach(() => {
  const p = installTestPlatform();
  configureBuildSettings({ API_URL: p.service.baseUrl });
});

export { platform };
