// The vocabulary every guide source speaks: the portal's, the Xtream panel's and the XMLTV guides' day and
// programme records all come out in this shape.

/** An EPG day record or entry. */
export type GuideMap = Record<string, unknown>;
