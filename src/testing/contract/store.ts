import type { KeyValueStore } from '../../platform/types';
import { same, type ContractCase } from './check';

/** A store, and a way to open the same storage afresh, as after a restart of the app. */
export interface StoreRig {
  store: KeyValueStore;
  reopen(): Promise<KeyValueStore>;
}

const record = JSON.stringify({ PatientUserNo: '1001', FirstName: 'Zoë', LastName: "O'Hara", Note: '雪'.repeat(5000) });

export const storeCases: ContractCase<StoreRig>[] = [
  {
    name: 'a key never written reads as absent',
    async run({ store }) {
      same(await store.get('userinfo'), null, 'value');
    },
  },
  {
    name: 'a value written is read back, unicode and length intact',
    async run({ store }) {
      await store.set('userinfo', record);
      same(await store.get('userinfo'), record, 'value');
    },
  },
  {
    name: 'the empty text is a value, not an absence',
    async run({ store }) {
      await store.set('push_err', '');
      same(await store.get('push_err'), '', 'value');
    },
  },
  {
    name: 'a second write replaces the first, and keys are independent',
    async run({ store }) {
      await store.set('sitesinfo', 'one');
      await store.set('savedbookinfo', 'other');
      await store.set('sitesinfo', 'two');
      same([await store.get('sitesinfo'), await store.get('savedbookinfo')], ['two', 'other'], 'values');
    },
  },
  {
    name: 'remove makes a key absent and leaves the others',
    async run({ store }) {
      await store.set('userinfo', record);
      await store.set('sitesinfo', '[]');
      await store.remove('userinfo');
      await store.remove('never-written');
      same([await store.get('userinfo'), await store.get('sitesinfo')], [null, '[]'], 'values');
    },
  },
  {
    name: 'what was written survives a restart, what was removed stays gone',
    async run({ store, reopen }) {
      await store.set('userinfo', record);
      await store.set('savedbookinfo', '{"BookingNo":"5"}');
      await store.remove('savedbookinfo');
      const again = await reopen();
      same([await again.get('userinfo'), await again.get('savedbookinfo')], [record, null], 'values');
    },
  },
];
