/*
 * Pins the pure Bayeux message helpers, with no client or network. The first group covers what
 * goes out: the bound records put into a subscribe message, and the keys that may be logged. The
 * others cover what comes back: the merged extension values, and the code and message made from a
 * failed reply, which isRefusal then judges by its code.
 */
import { describe, expect, it } from 'vitest';
import { bindingKeys, feedErrorOf, isRefusal, mergeExtensions, withBinding, type Reply } from './bayeux';

const records = [
  { key: 'phonenumber', value: '5550123456' },
  { key: 'wantdata', value: true },
];

describe('the bound records in a subscribe message', () => {
  it('travel as the list of key and value in binding order', () => {
    const message = withBinding({ channel: '/meta/subscribe', id: '7' }, records);
    expect(message.ext).toEqual({ binding: records });
  });

  it('join what the ext already holds, and leave the original message as it was', () => {
    const original = { channel: '/meta/subscribe', ext: { ack: true } };
    expect(withBinding(original, records).ext).toEqual({ ack: true, binding: records });
    expect(original.ext).toEqual({ ack: true });
  });

  it('are copies: a later change of the bound list does not reach a message already made', () => {
    const bound = [{ key: 'wantdata', value: true }];
    const message = withBinding({ channel: '/meta/subscribe' }, bound);
    // withBinding copied each record into a new object, so this change stays in the bound list and
    // the message keeps true.
    bound[0].value = false;
    expect(message.ext).toEqual({ binding: [{ key: 'wantdata', value: true }] });
  });

  it('leave the message alone when nothing is bound', () => {
    const message = { channel: '/meta/subscribe' };
    // Identity is checked, not equality: with no records the same object comes back and no ext is
    // added.
    expect(withBinding(message, [])).toBe(message);
  });

  it('are logged by their keys only', () => {
    expect(bindingKeys(records)).toBe('phonenumber, wantdata');
    expect(bindingKeys(records)).not.toContain('5550123456');
  });
});

describe('the extension values of one subscription', () => {
  it('concatenate the current data of every reply in channel order', () => {
    // The undefined entry is skipped, and the lists join in argument order: a, then b and c.
    const merged = mergeExtensions([{ currentdata: [{ Value: 'a' }] }, undefined, { currentdata: [{ Value: 'b' }, { Value: 'c' }] }]);
    expect(merged).toEqual({ currentdata: [{ Value: 'a' }, { Value: 'b' }, { Value: 'c' }] });
  });

  it('keep the first value of a member that is not a list', () => {
    // The second reply's note is dropped because the name is already taken, while other is new and
    // gets in.
    expect(mergeExtensions([{ note: 'first' }, { note: 'second', other: 1 }])).toEqual({ note: 'first', other: 1 });
  });

  it('are empty when no reply carries any', () => {
    expect(mergeExtensions([undefined, {}])).toEqual({});
  });
});

describe('the error of an unsuccessful reply', () => {
  it.each([
    ['403::not allowed', 403, 'not allowed'],
    ['403:/forbidden/x:Forbidden channel', 403, 'Forbidden channel'],
    ['401:abc123:Unknown client', 401, 'Unknown client'],
    ['405:/bad channel:', 405, '/bad channel'],
    ['402:a:b:c', 402, 'b:c'],
  ])('%s is code %s with message "%s"', (error, code, message) => {
    // The second field ends at the next colon and the rest is the message, so '402:a:b:c' gives
    // 'b:c'. When the message is empty, as in '405:/bad channel:', the second field takes its
    // place.
    expect(feedErrorOf({ channel: '/meta/subscribe', successful: false, error })).toEqual({ code, message });
  });

  it('keeps an error text that is no Bayeux error whole', () => {
    // Without three digits and a colon in front the pattern does not match, so the code is the
    // text 'refused'.
    expect(feedErrorOf({ channel: '/meta/subscribe', error: 'nope' })).toEqual({ code: 'refused', message: 'nope' });
  });

  it.each<[string, Reply['failure'], string]>([
    ['an expired request', { reason: 'Transport long-polling expired waiting for message replies of request 3: 10000 ms' }, 'timeout'],
    ['a WebSocket that timed out', { reason: 'Message Timeout', websocketCode: 1000 }, 'timeout'],
    ['a refused connection', { reason: '', httpCode: 0 }, 'network'],
    ['no failure detail at all', undefined, 'network'],
    ['a message dropped by a disconnect', { reason: 'Disconnected' }, 'disconnected'],
  ])('a message without answer (%s) has the text code "%s"', (_what, failure, code) => {
    // The reason decides the code, whatever its letter case for a timeout: 'Message Timeout' wins
    // over its websocketCode. An HTTP code of 0 adds nothing.
    expect(feedErrorOf({ channel: '/meta/connect', successful: false, failure }).code).toBe(code);
  });

  it('names a WebSocket that closed, with its close code', () => {
    expect(feedErrorOf({ channel: '/meta/handshake', successful: false, failure: { reason: 'Error', websocketCode: 1000 } })).toEqual({
      code: 'network',
      message: 'Error; WebSocket closed (1000)',
    });
  });

  it('names the HTTP status of a failed request and never the message that was sent', () => {
    const sent = { channel: '/meta/subscribe', ext: { binding: records } };
    // The cast lets the failure carry the sent message, a field the type does not declare. Only
    // known fields are read, so the phone number cannot reach the error text.
    const error = feedErrorOf({ channel: '/meta/subscribe', successful: false, failure: { httpCode: 502, message: sent } as Reply['failure'] });
    expect(error).toEqual({ code: 'network', message: 'HTTP 502' });
    expect(JSON.stringify(error)).not.toContain('5550123456');
  });

  it.each([
    [{ code: 403, message: 'not allowed' }, true],
    [{ code: 405, message: 'Invalid channel' }, true],
    [{ code: 401, message: 'Unknown client' }, false],
    [{ code: 'network', message: 'no answer from the server' }, false],
  ])('%o is a refusal for good: %s', (error, refusal) => {
    // Only numeric codes other than 401 count, so a text code such as 'network' is never a
    // refusal.
    expect(isRefusal(error)).toBe(refusal);
  });
});
