/** The kind of line the parser expects next. */
export enum LineParsedType {
  header,
  info,
  source,
}
