// A small ZIP writer on Node's zlib: deflated entries, UTF-8 names, a fixed timestamp so the same
// files always give the same archive. Entries say they were made on Unix, with a regular file's
// mode: unzips (Debian's 6.00 among them) read the names of an archive "made on MS-DOS" as code
// page 437 whatever the UTF-8 flag says.
import { crc32, deflateRawSync } from 'node:zlib';

const kDosTime = 0; // 00:00:00
const kDosDate = (0 << 9) | (1 << 5) | 1; // 1980-01-01
const kUtf8Names = 0x0800;
const kMadeByUnix = (3 << 8) | 20; // host 3 (Unix), spec version 2.0
const kRegularFile = (0o100644 << 16) >>> 0; // external attributes: st_mode in the high half

/**
 * @param {{ name: string, data: Buffer }[]} entries paths inside the archive, with '/' separators
 * @returns {Buffer}
 */
export function zip(entries) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const deflated = deflateRawSync(data, { level: 9 });
    // Already-compressed pictures may grow when deflated: store those as they are.
    const stored = deflated.length >= data.length;
    const body = stored ? data : deflated;
    const crc = crc32(data);
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(kUtf8Names, 6);
    header.writeUInt16LE(stored ? 0 : 8, 8);
    header.writeUInt16LE(kDosTime, 10);
    header.writeUInt16LE(kDosDate, 12);
    header.writeUInt32LE(crc, 14);
    header.writeUInt32LE(body.length, 18);
    header.writeUInt32LE(data.length, 22);
    header.writeUInt16LE(nameBytes.length, 26);
    header.writeUInt16LE(0, 28);
    locals.push(header, nameBytes, body);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(kMadeByUnix, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(kUtf8Names, 8);
    central.writeUInt16LE(stored ? 0 : 8, 10);
    central.writeUInt16LE(kDosTime, 12);
    central.writeUInt16LE(kDosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(kRegularFile, 38);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);
    offset += header.length + nameBytes.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  if (entries.length > 0xffff || offset > 0xffffffff) throw new Error('Too large for a plain ZIP');
  return Buffer.concat([...locals, directory, end]);
}
