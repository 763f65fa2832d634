import { backupMemoryFiles } from '@/device/backupMemoryFiles';
import { resetFakePhone } from '@/testing/deviceFakes';
import { DeliveryMemory, readMemory } from './deliveryMemory';
import { recordKey } from './recordKeys';

const FORMAT = 'messageRecord/1/content,mobile,time';
const HOLDING = { generation: 'g1', count: 10 };
const keysOf = (...texts: string[]) => Float64Array.from(texts.map(recordKey));

/** A memory that delivered "a" and "b" (adding 2) under HOLDING. */
async function delivered(): Promise<void> {
  const memory = await DeliveryMemory.open(backupMemoryFiles, 'messageRecord', FORMAT, HOLDING);
  await memory.delivered(keysOf('a', 'b'), 2);
}

const opened = (format = FORMAT, holding = HOLDING) =>
  DeliveryMemory.open(backupMemoryFiles, 'messageRecord', format, holding);

beforeEach(() => resetFakePhone());

describe('the memory of what a backup delivered', () => {
  it('knows what it delivered, after the app starts again', async () => {
    await delivered();
    const memory = await opened();
    expect(memory.knows(recordKey('a'))).toBe(true);
    expect(memory.knows(recordKey('b'))).toBe(true);
    expect(memory.knows(recordKey('c'))).toBe(false);
  });

  it.each([
    ['another record format', 'messageRecord/2/content,mobile,time,read', HOLDING],
    ['another generation', FORMAT, { generation: 'g2', count: 10 }],
    ['fewer records held than it added', FORMAT, { generation: 'g1', count: 1 }],
    ['a server without generations', FORMAT, { generation: '', count: 10 }],
  ])('starts empty under %s, and writes itself anew', async (_case, format, holding) => {
    await delivered();
    const memory = await opened(format, holding);
    expect(memory.knows(recordKey('a'))).toBe(false);
    const file = readMemory((await backupMemoryFiles.read('messageRecord.bin'))!);
    expect(file).toMatchObject({ header: { format, generation: holding.generation }, added: 0 });
    expect(file?.keys).toHaveLength(0);
  });

  it('trusts nothing a server without generations let it make', async () => {
    const none = { generation: '', count: 10 };
    const memory = await opened(FORMAT, none);
    await memory.delivered(keysOf('a'), 1);
    expect((await opened(FORMAT, none)).knows(recordKey('a'))).toBe(false);
  });

  it('joins the blocks of many slices into one at the end of a pass', async () => {
    const memory = await opened();
    const texts = Array.from({ length: 40 }, (_, index) => `record ${index}`);
    for (const text of texts) await memory.delivered(keysOf(text), 1);
    expect(
      readMemory((await backupMemoryFiles.read('messageRecord.bin'))!)?.blocks,
    ).toBeGreaterThan(40);
    await memory.finish();
    const file = (await backupMemoryFiles.read('messageRecord.bin'))!;
    expect(readMemory(file)).toMatchObject({ blocks: 1, added: 40, torn: false });
    expect(readMemory(file)?.keys).toHaveLength(40);
    const reopened = await opened(FORMAT, { generation: 'g1', count: 40 });
    expect(texts.every((text) => reopened.knows(recordKey(text)))).toBe(true);
  });

  it('drops a block cut short, keeping the whole ones, and mends the file', async () => {
    await delivered();
    const whole = (await backupMemoryFiles.read('messageRecord.bin'))!;
    const memory = await opened();
    await memory.delivered(keysOf('c', 'd'), 2);
    const withTorn = (await backupMemoryFiles.read('messageRecord.bin'))!;
    // Power went while the second block was written: its header and half a key.
    await backupMemoryFiles.replace('messageRecord.bin', withTorn.slice(0, whole.length + 12));
    const mended = await opened();
    expect(mended.knows(recordKey('a'))).toBe(true);
    expect(mended.knows(recordKey('c'))).toBe(false);
    expect(readMemory((await backupMemoryFiles.read('messageRecord.bin'))!)).toMatchObject({
      blocks: 1,
      torn: false,
      added: 2,
    });
  });

  it('reads a file that is no memory as none', async () => {
    await backupMemoryFiles.replace('messageRecord.bin', new Uint8Array(40).fill(7));
    expect(readMemory((await backupMemoryFiles.read('messageRecord.bin'))!)).toBeUndefined();
    expect((await opened()).knows(recordKey('a'))).toBe(false);
  });
});
