export { M3uParser } from "./m3u_parser";
export type { M3uPlaylist } from "./m3u_parser";
export { M3uGenericEntry } from "./generic_entry";
export { EntryInformation } from "./entry_information";
export { FileTypeHeader } from "./file_type_header";
export { LineParsedType } from "./line_parsed_type";
export { InvalidFormatException, InvalidFormatType } from "./invalid_format_exception";
export { PlaylistHelper } from "./playlist_helper";
