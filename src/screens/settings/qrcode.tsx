import qrcode from "qrcode-generator";
import { useMemo } from "react";

/** Modules of white around the code, as readers expect. */
const QUIET_ZONE = 4;

/** A QR code of `text`, drawn black on white at `size` logical pixels. */
export function QrCode({ text, size }: { text: string; size: number }) {
  const { count, path } = useMemo(() => {
    const code = qrcode(0, "M");
    code.addData(text);
    code.make();
    const count = code.getModuleCount();
    let path = "";
    for (let r = 0; r < count; r++) for (let c = 0; c < count; c++) if (code.isDark(r, c)) path += `M${c} ${r}h1v1h-1z`;
    return { count, path };
  }, [text]);
  const span = count + 2 * QUIET_ZONE;
  return (
    <svg
      className="phone-qr"
      role="img"
      aria-label="QR code of the phone page's address"
      width={size}
      height={size}
      viewBox={`${-QUIET_ZONE} ${-QUIET_ZONE} ${span} ${span}`}
      shapeRendering="crispEdges"
    >
      <rect x={-QUIET_ZONE} y={-QUIET_ZONE} width={span} height={span} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
