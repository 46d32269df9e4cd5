/*
 * Checks that a ReminderScheduler treats replaceAll as a full replacement and not as an addition.
 * The cases schedule reminders some hours ahead, read back the pending ids and compare them with
 * the last set given.
 */
import type { Reminder, ReminderScheduler } from '../../platform/types';
import { same, type ContractCase } from './check';

export interface RemindersRig {
  reminders: ReminderScheduler;
  /** Makes the phone refuse notifications from now on. */
  refuse(): void;
}

const HOUR = 3_600_000;
/**
 * The time counts from now, so reminder(11, 20) is due in 20 hours and is still pending when the
 * case reads it.
 */
const reminder = (id: number, hours: number): Reminder => ({
  id,
  at: new Date(Date.now() + hours * HOUR),
  title: 'Veltora',
  body: `Reminder ${id}`,
});

export const remindersCases: ContractCase<RemindersRig>[] = [
  {
    name: 'each replacement leaves exactly the reminders given, and an empty one none',
    async run({ reminders }) {
      await reminders.replaceAll([reminder(11, 20), reminder(12, 30)]);
      same((await reminders.pending()).sort(), [11, 12], 'first set');
      await reminders.replaceAll([reminder(12, 31), reminder(21, 40)]);
      // 11 is gone, 21 is new, and 12, given again with a later time, is listed once.
      same((await reminders.pending()).sort(), [12, 21], 'after the replacement');
      await reminders.replaceAll([]);
      same(await reminders.pending(), [], 'after the empty replacement');
    },
  },
  {
    name: 'a phone that does not let the app notify refuses, and nothing stays scheduled',
    async run({ reminders, refuse }) {
      await reminders.replaceAll([reminder(11, 20)]);
      refuse();
      let refused = false;
      await reminders.replaceAll([reminder(12, 20)]).catch(() => (refused = true));
      same(refused, true, 'refused');
      // Reminder 11, scheduled before the refusal, must be gone as well as the rejected 12.
      same(await reminders.pending(), [], 'left scheduled');
      // Removing them all needs no permission.
      await reminders.replaceAll([]);
    },
  },
];
