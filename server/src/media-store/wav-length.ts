/** Whether the bytes from `offset` to the end are whole RIFF chunks (or nothing). */
function wholeChunksFrom(data: Buffer, offset: number): boolean {
  while (offset < data.length) {
    if (offset + 8 > data.length) return false;
    if (!/^[\x20-\x7e]{4}$/.test(data.toString('latin1', offset, offset + 4))) return false;
    const size = data.readUInt32LE(offset + 4);
    offset += 8 + size + (size % 2);
  }
  return offset === data.length;
}

/**
 * How long a WAV file plays, from the sound it holds rather than from its header: a data chunk
 * whose declared size is shorter than what follows it (and what follows is not another chunk)
 * runs to the end of the file, as players read it. Undefined when the file has no format or data.
 */
export function wavSeconds(data: Buffer): number | undefined {
  if (
    data.length < 12 ||
    data.toString('latin1', 0, 4) !== 'RIFF' ||
    data.toString('latin1', 8, 12) !== 'WAVE'
  )
    return undefined;
  let byteRate = 0;
  let offset = 12;
  while (offset + 8 <= data.length) {
    const id = data.toString('latin1', offset, offset + 4);
    const size = data.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= data.length) byteRate = data.readUInt32LE(body + 8);
    if (id === 'data') {
      if (byteRate === 0) return undefined;
      const declaredEnd = body + size + (size % 2);
      const end =
        declaredEnd <= data.length && wholeChunksFrom(data, declaredEnd) ? body + size : data.length;
      return (end - body) / byteRate;
    }
    offset = body + size + (size % 2);
  }
  return undefined;
}
