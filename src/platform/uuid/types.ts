/** Random identifiers for records made on the phone. */
export interface UuidGenerator {
  /** A random (version 4, RFC 4122) UUID in its 36-character text form. */
  v4(): string;
}
