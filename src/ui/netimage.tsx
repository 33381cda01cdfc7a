import { useState, type CSSProperties, type ReactNode } from "react";

/** A network picture; when it cannot be loaded, `fallback` (nothing by default) takes its place. */
export function NetImage({
  src,
  fallback = null,
  className,
  style,
  alt = "",
}: {
  src: string;
  fallback?: ReactNode;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (!src || failedSrc === src) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt={alt}
      className={className}
      style={style}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailedSrc(src)}
    />
  );
}
