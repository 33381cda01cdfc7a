import { describe, expect, it } from "vitest";
import { pictureLayout } from "./picturepool";

describe("pictureLayout", () => {
  it.each([
    ["1080p (coded 1088 rows) on a 1080p canvas keeps every pixel", [1920, 1088], [1920, 1080], [1920, 1080]],
    ["1080p on a 720p canvas", [1920, 1088], [1280, 720], [1280, 720]],
    ["4K on a 4K canvas stops at 1080p", [3840, 2160], [3840, 2160], [1920, 1080]],
    ["4:3 at its own shape", [1440, 1080], [1920, 1080], [1440, 1080]],
    ["portrait fitted by its height", [1080, 1920], [1920, 1080], [608, 1080]],
    ["a small picture is never enlarged", [640, 368], [1920, 1080], [640, 368]],
    ["a small canvas", [640, 368], [320, 240], [320, 184]],
  ])("%s", (_what, [sw, sh], [mw, mh], size) => {
    const layout = pictureLayout(sw, sh, mw, mh);
    expect([layout.width, layout.height]).toEqual(size);
    expect(layout.pitchY % 32).toBe(0);
    expect(layout.bytes).toBe(layout.pitchY * layout.height + layout.pitchUV * layout.height);
  });
});
