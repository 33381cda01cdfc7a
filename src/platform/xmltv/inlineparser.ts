import type { GuideParser } from "../types";
import { parseGuideStream } from "./stream";

/** Parses on the calling thread: for Node and for shells without workers. */
export const inlineGuideParser: GuideParser = { parse: parseGuideStream };
