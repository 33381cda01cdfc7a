// Placeholder until the genre page is built: shows the content type's title; Back closes it.
export function GenrePage({ title }: { title: string }) {
  return (
    <div
      className="genre-page"
      style={{ position: "absolute", inset: 0, background: "black", color: "white", padding: 24 }}
    >
      <h1 tabIndex={0} style={{ fontSize: 24, margin: 0, outline: "none" }}>
        {title}
      </h1>
    </div>
  );
}
