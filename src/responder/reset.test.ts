/*
 * Checks that resetting the portal's users asks for confirmation first, sends a single request on
 * OK, and reports the outcome in the log alone.
 */
import { describe, expect, it } from 'vitest';
import { CREDENTIAL, presetApp } from '../../test/fixtures/presets';
import { queryOf, settle } from '../../test/fixtures/portals';
import { resetUsers, resetUsersConfirm } from './reset';

/**
 * Drops the "_" parameter and keeps the others in query order, so the comparison below is exact
 * and an extra parameter would fail it.
 */
const resetsSent = (device: ReturnType<typeof presetApp>) =>
  device.http.requests.filter((request) => request.url.includes('/ResetUsersInPortal?')).map((request) => [...queryOf(request).entries()].filter(([name]) => name !== '_'));

describe('resetting all users of the portal', () => {
  // No answer is queued, so the dialog stays open and the absence of requests shows that nothing
  // is sent ahead of the choice.
  it('asks first', async () => {
    const device = presetApp();
    resetUsers();
    await settle();
    expect(device.dialogs.pending()).toEqual([{ kind: 'confirm', message: 'Reset All Users?', title: 'Confirm', buttons: ['OK', 'Cancel'] }]);
    expect(device.http.requests).toEqual([]);
  });

  // Buttons count from 1, and 0 means the dialog was closed without a choice; that must not pass
  // as consent.
  it.each<[string, number, number]>([
    ['OK sends the reset', 1, 1],
    ['Cancel sends nothing', 2, 0],
    ['dismissing sends nothing', 0, 0],
  ])('%s', async (_case, button, count) => {
    const device = presetApp();
    device.dialogs.queueAnswers(button);
    resetUsers();
    await settle();
    expect(resetsSent(device)).toEqual(
      Array.from({ length: count }, () => [
        ['phoneNumber', CREDENTIAL],
        ['portalUrl', '101'],
      ]),
    );
  });

  it.each<[string, () => { status: number; statusText: string; text: string }, string]>([
    ['a success', () => ({ status: 200, statusText: 'OK', text: 'true' }), 'ResetUsersInPortal done'],
    ['a failure', () => ({ status: 500, statusText: 'Server Error', text: '' }), 'ResetUsersInPortal failed'],
  ])('shows no indicator and nothing else on %s, only logs it', async (_case, answer, line) => {
    const device = presetApp({ answers: { ResetUsersInPortal: answer } });
    // Passes the OK button's number directly, so no dialog opens and the list of shown dialogs
    // must stay empty.
    resetUsersConfirm(1);
    await settle();
    expect([device.loading.events, device.dialogs.shown]).toEqual([[], []]);
    expect(device.log.has(line)).toBe(true);
    // The credential travels in the request's query, so logging the URL would expose it.
    device.log.assertNoLineContains(CREDENTIAL);
  });

  it('fetches nothing afterwards', async () => {
    const device = presetApp();
    resetUsersConfirm(1);
    await settle();
    // Compares the complete request list, so a reload after the reset would fail here.
    expect(device.http.requests.map((request) => new URL(request.url).pathname.split('/').pop())).toEqual(['ResetUsersInPortal']);
  });
});
