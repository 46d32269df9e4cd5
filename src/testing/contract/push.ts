import type { PushClient, PushMessage } from '../../platform/types';
import { same, truthy, until, type ContractCase } from './check';

export interface PushRig {
  push: PushClient;
  /** The push service sends this message to the token. */
  send(token: string, message: PushMessage): Promise<void>;
  /** The push service replaces the token. */
  refresh(token: string): Promise<void>;
}

/** Registers as start-up does, recording every callback. */
function subscribe(push: PushClient) {
  const seen = {
    tokens: [] as string[],
    refreshed: [] as string[],
    messages: [] as PushMessage[],
    errors: [] as string[],
    registered: 0,
  };
  push.getToken(
    (token) => seen.tokens.push(token),
    (error) => seen.errors.push(error),
  );
  push.onTokenRefresh(
    (token) => seen.refreshed.push(token),
    (error) => seen.errors.push(error),
  );
  push.onMessage(
    (message) => seen.messages.push(message),
    () => seen.registered++,
    (error) => seen.errors.push(error),
  );
  return seen;
}

const message = { type: 'REQUEST_RP', nbk: 'a1b2', msg: '<p>Please send the <b>referral</b></p>' };

export const pushCases: ContractCase<PushRig>[] = [
  {
    name: 'the token and the registration arrive after the calls have returned',
    async run({ push }) {
      const seen = subscribe(push);
      same([seen.tokens, seen.registered], [[], 0], 'inside the calls');
      await until(() => seen.tokens.length === 1 && seen.registered === 1, 'the token and the registration');
      truthy(seen.tokens[0] !== '', 'a token');
      same(seen.errors, [], 'errors');
    },
  },
  {
    name: 'a message sent to the token arrives with its fields',
    async run({ push, send }) {
      const seen = subscribe(push);
      await until(() => seen.tokens.length === 1, 'the token');
      await send(seen.tokens[0], message);
      await until(() => seen.messages.length === 1, 'the message');
      same(seen.messages, [message], 'messages');
    },
  },
  {
    name: 'a refreshed token arrives, and messages to it still come',
    async run({ push, send, refresh }) {
      const seen = subscribe(push);
      await until(() => seen.tokens.length === 1, 'the token');
      await refresh(seen.tokens[0]);
      await until(() => seen.refreshed.length === 1, 'the new token');
      truthy(seen.refreshed[0] !== seen.tokens[0] && seen.refreshed[0] !== '', 'a new token');
      await send(seen.refreshed[0], { type: 'NOTI', nbk: '', msg: 'Hello' });
      await until(() => seen.messages.length === 1, 'the message');
      same(seen.messages[0].msg, 'Hello', 'message');
    },
  },
];
