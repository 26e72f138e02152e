/*
 * Checks that an incoming SOS strip belongs to the account it was fetched for. Both tests open the
 * app with another member's SOS in the answer, take the service offline so that no later answer
 * can change the strip, then save a session: a different user id must hide the strip, the same id
 * with new tokens must keep it.
 */
import { act, screen } from '@testing-library/react-native';

import { saveSession } from '@/core/api';
import { Index } from '@/features/shell';

import { advance } from '../../../ui/__tests__/helpers';
import { idle, SESSION } from '../../shell/__tests__/app-helpers';
import { openApp, quietService, setUpLayoutTests, SOS_PATH, sosAnswer } from './layout-helpers';

setUpLayoutTests();

const STRIP = 'Ayesha needs help';

async function signInAs(userId: string) {
  await act(async () => {
    await saveSession({ ...SESSION, access: `a-${userId}`, refresh: `r-${userId}`, userId });
  });
  await idle();
}

describe('the incoming SOS strip and the next account', () => {
  it('drops the first account\'s strip when another user is signed in, even while the service is out of reach', async () => {
    const service = quietService();
    service.on('GET', SOS_PATH, sosAnswer([{ id: 'o1', triggerUserId: 'u2', triggerName: 'Ayesha', state: 'fanned_out', snapshot: { ageSec: 600 } }]));
    await openApp('/driving', { index: Index });
    expect(screen.queryByText(STRIP)).not.toBeNull();

    service.offline = true;
    await signInAs('u9');
    // 20 s is longer than the 15 s SOS poll, so the strip must stay away after a failed poll too.
    await advance(20_000);
    expect(screen.queryByText(STRIP)).toBeNull();
  });

  it('keeps it across a token renewal of the same user', async () => {
    const service = quietService();
    service.on('GET', SOS_PATH, sosAnswer([{ id: 'o1', triggerUserId: 'u2', triggerName: 'Ayesha', state: 'fanned_out', snapshot: { ageSec: 600 } }]));
    await openApp('/driving');
    service.offline = true;
    await signInAs(SESSION.userId);
    expect(screen.queryByText(STRIP)).not.toBeNull();
  });
});
