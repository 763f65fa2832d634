import yauzl from 'yauzl';

/** Every entry of a zip, by name, read with an independent unzip library. */
export async function readZip(zip: Buffer): Promise<Map<string, Buffer>> {
  const archive = await new Promise<yauzl.ZipFile>((resolve, reject) => {
    yauzl.fromBuffer(zip, { lazyEntries: true }, (error, file) =>
      error ? reject(error) : resolve(file),
    );
  });
  const entries = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    archive.on('error', reject);
    archive.on('end', () => resolve());
    archive.on('entry', (entry: yauzl.Entry) => {
      archive.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('error', reject);
        stream.on('end', () => {
          entries.set(entry.fileName, Buffer.concat(chunks));
          archive.readEntry();
        });
      });
    });
    archive.readEntry();
  });
  return entries;
}

/** UTF-8 text of an entry, with the byte-order mark it must start with removed. */
export function csvEntry(entries: Map<string, Buffer>, name: string): string {
  const text = entries.get(name)?.toString('utf8');
  if (text === undefined) throw new Error(`No ${name} in the zip`);
  if (!text.startsWith('\uFEFF')) throw new Error(`${name} has no byte-order mark`);
  return text.slice(1);
}
