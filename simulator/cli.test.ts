/*
 * Feeds argument lists to readArguments and checks both kinds of result: an options object for a
 * command line it can read, a string with the reason for one it refuses. No process is started,
 * since the parser takes its arguments as a plain array.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SEED, readArguments } from './cli.ts';

describe('the command line', () => {
  it.each<[string, string[], unknown]>([
    ['nothing: a living department at the normal pace', [], { fresh: false, allowOrigins: [], scenario: { pace: 'normal', seed: DEFAULT_SEED } }],
    ['the fast pace', ['--pace=fast'], { scenario: { pace: 'fast', seed: DEFAULT_SEED } }],
    ['a seed of its own', ['--seed=42', '--pace=fast'], { scenario: { pace: 'fast', seed: 42 } }],
    ['a quiet department, whatever the pace', ['--pace=fast', '--no-scenario'], { scenario: null }],
    ['a fresh start and two origins', ['--fresh', '--allow-origin', 'http://127.0.0.1:5173', '--allow-origin=https://dev.example.org'], { fresh: true, allowOrigins: ['http://127.0.0.1:5173', 'https://dev.example.org'] }],
  ])('%s', (_name, args, expected) => {
    // A partial match: each row names just the fields its arguments bear on, so a new option does
    // not break the older rows.
    expect(readArguments(args)).toMatchObject(expected as object);
  });

  it.each<[string[], RegExp]>([
    [['--pace=slow'], /--pace is fast or normal/],
    [['--pace='], /--pace is fast or normal/],
    [['--seed=-1'], /--seed is a whole number/],
    [['--seed=1e3'], /--seed is a whole number/],
    [['--seed='], /--seed is a whole number/],
    [['--allow-origin'], /needs an origin/],
    [['--allow-origin=javascript:alert(1)'], /--allow-origin/],
    [['--scenario'], /unknown argument --scenario/],
  ])('%j is refused with a reason', (args, reason) => {
    // toMatch needs a string, so a row also fails if the parser accepts the arguments and returns
    // an object.
    expect(readArguments(args)).toMatch(reason);
  });
});
