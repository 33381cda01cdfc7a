/** A framed message in the middle of the screen, over whatever is drawn beneath. */
export function MsgBox({ message, width, height }: { message: string; width: number; height: number }) {
  return (
    <div className="ui-msgbox-layer">
      <div className="ui-msgbox" style={{ width, height }}>
        {message}
      </div>
    </div>
  );
}
