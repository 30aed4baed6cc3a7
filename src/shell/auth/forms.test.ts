import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/service/apiError';
import { failureText, forgotReady, signInReady, signUpFailure, signUpReady } from './forms';

const offlineText = "You're offline. Changes will sync when you're back.";
const envelope = (message: string, fields?: Record<string, unknown>) => ({
  error: { code: 'validation_failed', message, fields },
});

describe('form buttons', () => {
  it.each([
    ['', 'pw', false, false],
    ['a@b.c', '', false, false],
    ['a@b.c', 'pw', true, false],
    ['a@b.c', 'pw', false, true],
    // spaces are not an empty field; they are sent trimmed
    ['   ', 'pw', false, true],
  ])('sign-in with %j / %j, busy %s: %s', (email, password, busy, ready) => {
    expect(signInReady(email, password, busy)).toBe(ready);
  });

  it.each([
    ['a@b.c', '123456789', false, false],
    ['a@b.c', '1234567890', false, true],
    ['', '1234567890', false, false],
    ['a@b.c', '1234567890', true, false],
  ])('sign-up with %j / %j, busy %s: %s', (email, password, busy, ready) => {
    expect(signUpReady(email, password, busy)).toBe(ready);
  });

  it('forgot-password needs an address and no request out', () => {
    expect(forgotReady('', false)).toBe(false);
    expect(forgotReady('a@b.c', true)).toBe(false);
    expect(forgotReady('a@b.c', false)).toBe(true);
  });
});

describe('failureText', () => {
  it.each([
    ['a network failure', new ApiError('offline', 0), true, offlineText],
    ['a time-out', new ApiError('timeout', 0), true, offlineText],
    ['the service message', new ApiError('Wrong e-mail or password.', 401), true, 'Wrong e-mail or password.'],
    ['no message, generic', new Error(''), true, 'Something went wrong.'],
    ['no message, no generic', new Error(''), false, ''],
    ['not an error at all', 'boom', true, 'Something went wrong.'],
  ])('%s', (_name, error, generic, text) => expect(failureText(error, generic)).toBe(text));
});

describe('signUpFailure', () => {
  it('puts field errors under their fields without a general line', () => {
    const error = new ApiError('Check the highlighted fields.', 400, envelope('Check the highlighted fields.', {
      email: 'Enter a valid e-mail address.',
      password: 'Use at least 8 characters.',
    }));
    expect(signUpFailure(error)).toEqual({
      fieldErrors: { email: 'Enter a valid e-mail address.', password: 'Use at least 8 characters.' },
      error: '',
    });
  });

  it('still shows the service message when the fields named are only ones the form does not draw', () => {
    const error = new ApiError('Check the highlighted fields.', 400, envelope('Check the highlighted fields.', {
      name: 'Enter your name.',
    }));
    expect(signUpFailure(error)).toEqual({
      fieldErrors: { name: 'Enter your name.' },
      error: 'Check the highlighted fields.',
    });
  });

  it.each([
    ['no fields', new ApiError('An account with this e-mail already exists.', 409), 'An account with this e-mail already exists.'],
    ['a network failure', new ApiError('offline', 0), offlineText],
    ['neither message nor fields', new Error(''), 'Something went wrong.'],
    ['fields that hold no text', new ApiError('Nope.', 400, envelope('Nope.', { email: 42, password: '  ' })), 'Nope.'],
  ])('%s', (_name, error, text) => {
    expect(signUpFailure(error).error).toBe(text);
  });
});
