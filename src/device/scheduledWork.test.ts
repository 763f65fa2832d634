import { Platform } from 'react-native';

import {
  fakePlatform,
  resetFakePlatform,
  wakeRegisteredTask,
  moveAppTo,
} from '@/testing/platformFakes';
import { backgroundTask } from './backgroundTask';
import { backgroundTask as webBackgroundTask } from './backgroundTask.web';
import { localNotifications } from './localNotifications';

const { BackgroundTaskResult } = jest.requireActual<
  typeof import('expo-background-task/build/BackgroundTask.types')
>('expo-background-task/build/BackgroundTask.types');

beforeEach(() => resetFakePlatform());

describe('the background task on a phone', () => {
  it('answers the scheduler success, or failure when the run throws', async () => {
    let fails = false;
    backgroundTask.define('task', async () => {
      if (fails) throw new Error('boom');
    });
    await backgroundTask.register('task', 60);
    moveAppTo('background');
    await expect(wakeRegisteredTask('task')).resolves.toBe(BackgroundTaskResult.Success);
    fails = true;
    await expect(wakeRegisteredTask('task')).resolves.toBe(BackgroundTaskResult.Failed);
  });

  it('loses a registration whose task the bundle no longer defines at its first wake', async () => {
    fakePlatform.registered.set('renamed-task', { minimumInterval: 60 });
    moveAppTo('background');
    await expect(wakeRegisteredTask('renamed-task')).resolves.toBeNull();
    expect(fakePlatform.registered.has('renamed-task')).toBe(false);
  });

  it('keeps a registration with the same interval and replaces one with another', async () => {
    backgroundTask.define('task', async () => undefined);
    fakePlatform.registered.set('task', { minimumInterval: 720 });
    await backgroundTask.register('task', 60);
    expect(fakePlatform.registered.get('task')).toEqual({ minimumInterval: 60 });
    await backgroundTask.register('task', 60);
    expect(fakePlatform.registered.get('task')).toEqual({ minimumInterval: 60 });
    await backgroundTask.unregister('task');
    expect(fakePlatform.registered.has('task')).toBe(false);
  });
});

describe('the background task on the web page', () => {
  it('is run by window.marnowel.runBackgroundTask, which answers the outcome', async () => {
    globalThis.marnowel = { ...globalThis.marnowel };
    webBackgroundTask.define('task', async () => ({ kind: 'not-due' }));
    await expect(globalThis.marnowel?.runBackgroundTask?.()).resolves.toEqual({ kind: 'not-due' });
  });
});

describe('local notifications', () => {
  const at = () => Date.now() + 60_000;

  it('asks once: a refusal is not asked again', async () => {
    fakePlatform.notificationAnswer = 'denied';
    await expect(localNotifications.askPermission()).resolves.toBe(false);
    await expect(localNotifications.askPermission()).resolves.toBe(false);
    expect(fakePlatform.notificationPrompts).toBe(1);
  });

  it('asks again on Android after one refusal, as Android shows the prompt twice', async () => {
    const os = Platform.OS;
    Platform.OS = 'android';
    try {
      fakePlatform.notificationAnswer = 'denied';
      for (let ask = 0; ask < 3; ask += 1) {
        await expect(localNotifications.askPermission()).resolves.toBe(false);
      }
      expect(fakePlatform.notificationPrompts).toBe(2);
    } finally {
      Platform.OS = os;
    }
  });

  it('keeps one notification per id, and none for a moment already past', async () => {
    await localNotifications.schedule('id', { title: 'a', body: 'b', at: at() });
    const later = at() + 1000;
    await localNotifications.schedule('id', { title: 'c', body: 'd', at: later });
    expect([...fakePlatform.scheduled.values()]).toEqual([
      expect.objectContaining({
        content: { title: 'c', body: 'd' },
        trigger: expect.objectContaining({ date: later }),
      }),
    ]);
    await localNotifications.schedule('id', { title: 'e', body: 'f', at: Date.now() - 1 });
    expect(fakePlatform.scheduled.size).toBe(0);
  });

  it('files them under a channel of their own on Android', async () => {
    const os = Platform.OS;
    Platform.OS = 'android';
    try {
      await localNotifications.schedule('id', { title: 'a', body: 'b', at: at() });
      expect(fakePlatform.channels.get('auto-backup')).toMatchObject({ name: '自动备份' });
      expect(fakePlatform.scheduled.get('id')?.trigger.channelId).toBe('auto-backup');
    } finally {
      Platform.OS = os;
    }
  });
});
