import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from '@/core/loyalty-api/answer-decoding';
import { decodeSessionContext } from '@/core/loyalty-api/answers/session-context';
import {
  destinationLabels,
  destinationsFor,
  roleFromContext,
  startDestination,
} from './role-routing';

function routing(context: unknown) {
  const role = roleFromContext(decodeSessionContext(context));
  return {
    labels: destinationsFor(role).map((destination) => destinationLabels[destination]),
    start: destinationLabels[startDestination(role)],
  };
}

describe('role routing from the session context', () => {
  const customer = { labels: ['Kartica', 'Trgovine'], start: 'Kartica' };
  const employee = { labels: ['Kartica', 'Trgovine', 'Skeniraj'], start: 'Skeniraj' };
  const owner = {
    labels: ['Kartica', 'Trgovine', 'Skeniraj', 'Moja trgovina'],
    start: 'Moja trgovina',
  };

  it.each<[string, unknown, typeof customer]>([
    ['no vendor member', { user: { id: 'u1' } }, customer],
    ['vendor null', { vendor: null }, customer],
    ['vendor is a list', { vendor: [{ access_level: 'OWNER' }] }, customer],
    ['vendor is a text', { vendor: 'OWNER' }, customer],
    ['vendor without access_level', { vendor: { id: 'v1' } }, employee],
    ['an employee', { vendor: { access_level: 'EMPLOYEE' } }, employee],
    ['owner in lower case is no owner', { vendor: { access_level: 'owner' } }, employee],
    ['an owner', { vendor: { id: 'v1', access_level: 'OWNER' } }, owner],
  ])('%s', (_name, context, expected) => {
    expect(routing(context)).toEqual(expected);
  });

  it.each([null, [], 'OWNER'])(
    'refuses the context %j, which the home screen takes as a customer',
    (context) => {
      expect(() => decodeSessionContext(context)).toThrow(MalformedAnswerError);
    },
  );
});
