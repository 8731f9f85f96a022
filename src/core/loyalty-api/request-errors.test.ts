import { describe, expect, it } from 'vitest';
import { RequestError } from '../../platform/http/request-error';
import { requestErrorCode } from './request-errors';

const badResponse = (body: unknown) =>
  new RequestError('badResponse', { response: { status: 400, body } });

describe('requestErrorCode', () => {
  it.each([
    [badResponse({ code: 'auth.invalid' }), 'auth.invalid'],
    [badResponse({ code: 42 }), '42'],
    [badResponse({ code: null }), undefined],
    [badResponse({ message: 'x' }), undefined],
    [badResponse('{"code":"x"}'), undefined],
    [badResponse([{ code: 'x' }]), undefined],
    [badResponse(undefined), undefined],
    [new RequestError('connectionError'), undefined],
    [Object.assign(new Error('x'), { response: { body: { code: 'x' } } }), undefined],
  ])('reads %o as %j', (error, expected) => {
    expect(requestErrorCode(error)).toBe(expected);
  });
});
