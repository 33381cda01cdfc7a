/** What one information line yields. */
export class EntryInformation {
  constructor(
    /** "" when the line has no comma part. */
    readonly title: string,
    /** In the order in which the keys first appeared on the line. */
    readonly attributes: ReadonlyMap<string, string>,
    /** Absent when the line carries no readable "#EXTINF:" number. */
    readonly duration: number | undefined,
  ) {}
}
