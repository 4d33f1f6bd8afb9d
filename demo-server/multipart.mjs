// A small multipart/form-data reader (RFC 7578) for whole bodies held in memory.

/**
 * @param {Buffer} body
 * @param {string | undefined} contentType
 * @returns {{ fields: Map<string, string>, files: { field: string, filename: string, contentType: string, data: Buffer }[] }}
 */
export function parseMultipart(body, contentType) {
  // The boundary may be quoted or bare, so either capture group can hold it.
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  const boundaryText = match?.[1] ?? match?.[2];
  if (!/^multipart\/form-data/i.test(contentType ?? '') || !boundaryText)
    throw new Error('not a multipart/form-data body');
  const boundary = Buffer.from(`--${boundaryText}`);
  const fields = new Map();
  const files = [];
  let pos = body.indexOf(boundary);
  if (pos < 0) throw new Error('multipart boundary not found');
  for (;;) {
    // At the top of the loop pos is at the start of a delimiter; what follows it decides: "--"
    // ends the body, a line break opens a part.
    pos += boundary.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw new Error('malformed multipart body');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new Error('malformed multipart part');
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    // The line break before a delimiter belongs to the delimiter, so searching for both together
    // keeps it out of the data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), headerEnd + 4);
    if (next < 0) throw new Error('unterminated multipart part');
    const data = body.subarray(headerEnd + 4, next);
    let name = '';
    let filename = null;
    let type = 'application/octet-stream';
    for (const line of headers) {
      // Rejoining on the colon keeps values that contain colons whole.
      const [key, ...rest] = line.split(':');
      const value = rest.join(':').trim();
      if (key?.toLowerCase() === 'content-disposition') {
        // The word boundary stops this matching inside "filename=".
        name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? '';
        const fn = /\bfilename="([^"]*)"/i.exec(value);
        // An empty filename still marks the part as a file.
        if (fn) filename = fn[1] ?? '';
      } else if (key?.toLowerCase() === 'content-type') {
        type = value;
      }
    }
    // The copy detaches the file from body's memory, which subarray shares. A repeated field name
    // keeps its last value.
    if (filename !== null) files.push({ field: name, filename, contentType: type, data: Buffer.from(data) });
    else fields.set(name, data.toString('utf8'));
    // Skips the line break only, leaving pos on the next delimiter.
    pos = next + 2;
  }
  return { fields, files };
}
