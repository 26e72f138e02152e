import { configureBuildSettings } from '@/core/config/build-settings';

import { installTestPlatform, platform } from '../doubles/platform';

// A promise rejected with no handler fails the test that is running.
const failOnUnhandledRejection = (reason: unknown) => {
  throw reason;
};
beforeAll(() => process.on('unhandledRejection', failOnUnhandledRejection));
afterAll(() => process.off('unhandledRejection', failOnUnhandledRejection));

beforeEach(() => {
  const p = installTestPlatform();
  configureBuildSettings({ API_URL: p.service.baseUrl });
});

export { platform };
