import SparkMD5 from 'spark-md5';

/** MD5 in 32 lowercase hex digits over one byte per character: the low 8 bits of each code unit. */
export function hex_md5(text: string): string {
  let bytes = '';
  for (let i = 0; i < text.length; i += 1) bytes += String.fromCharCode(text.charCodeAt(i) & 0xff);
  return SparkMD5.hashBinary(bytes);
}
