import type { FileAppender, FileSystem } from '../files';

/** An appender for a file system that cannot hold a file open: every append is an `appendText`. */
export function appendingEachTime(files: Pick<FileSystem, 'appendText'>, path: string): FileAppender {
  let closed = false;
  return {
    append: (text) => {
      if (closed) return Promise.reject(new Error('Appender closed: ' + path));
      return files.appendText(path, text);
    },
    close: async () => {
      closed = true;
    },
  };
}
