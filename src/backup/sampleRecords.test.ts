import { sampleDevice } from '@/device/sampleDevice';
import { parseCallRecord } from './callRecordParse';
import { parseMessageRecord } from './messageRecordParse';

// The web build's built-in phone speaks the native module's record format.
describe('the sample phone', () => {
  const { callLog, sms } = sampleDevice();

  it.each(callLog)('reads every field of the call %s', (record) => {
    expect(Object.keys(parseCallRecord(record))).toEqual([
      'mobile',
      'time',
      'duration',
      'number',
      'type',
    ]);
  });

  it.each(sms)('reads every field of the message %s, its text decoded', (record) => {
    const message = parseMessageRecord(record);
    expect(Object.keys(message)).toEqual(['content', 'mobile', 'time', 'number', 'type']);
    expect(message.content).not.toMatch(/%[0-9A-F]{2}/);
  });
});
