import type { WebDeviceState } from './webDeviceState';

/** What `npm start` shows on a browser that was never seeded: a small, plausible phone. */
const SAMPLE_CONTACTS: readonly [string, string, string, string][] = [
  ['1', '张伟', '138 0013 8000', 'mobile'],
  ['2', '王芳', '139 1234 5678', 'mobile'],
  ['3', '李娜', '+86 137 0000 1111', 'mobile'],
  ['4', '刘洋', '0755-8888 6666', 'work'],
  ['5', '陈静', '150 2222 3333', 'mobile'],
  ['6', '杨磊', '186 4444 5555', 'mobile'],
  ['7', '赵敏', '177 6666 7777', 'home'],
  ['8', '黄勇', '158 8888 9999', 'mobile'],
  ['9', '周杰', '135 1111 2222', 'mobile'],
  ['10', '吴倩', '133 3333 4444', 'mobile'],
  ['11', '徐强', '189 5555 6666', 'mobile'],
  ['12', '孙丽', '136 7777 8888', 'work'],
];

export function sampleDevice(): WebDeviceState {
  return {
    contacts: SAMPLE_CONTACTS.map(([id, name, number, label]) => ({
      id,
      contactType: 'person',
      name,
      firstName: name.slice(1),
      lastName: name.slice(0, 1),
      phoneNumbers: [{ id: `${id}-1`, label, number }],
    })),
    // Newest first, as the phone's module hands them out.
    callLog: [
      'number=18644445555,date=2026-12-22 20-11-48,duration=17,type=2',
      'number=15022223333,date=2026-12-22 12-45-19,duration=61,type=1',
      'number=075588886666,date=2026-12-21 10-30-00,duration=342,type=2',
      'number=13912345678,date=2026-12-20 18-02-07,duration=0,type=3',
      'number=13800138000,date=2026-12-20 09-15-32,duration=125,type=1',
    ],
    sms: [
      '{date=明天会议改到 10%3A30，地点不变。,number=15022223333,dateColumn=2026-12-22 21-03-55,type=1}',
      '{date=好的%2C收到。,number=13912345678,dateColumn=2026-12-21 17-42-30,type=2}',
      '{date=晚上七点老地方见，别迟到 😄,number=13912345678,dateColumn=2026-12-21 17-40-02,type=1}',
      '{date=您的快递已到小区驿站%2C请凭取件码 8-2-1034 领取。,number=10690000,dateColumn=2026-12-21 08-05-11,type=1}',
    ],
    permissions: {},
    openedUrls: [],
    readErrors: [],
    smsRole: 'other',
    roleAnswer: 'granted',
    network: 'wifi',
    charging: true,
  };
}
