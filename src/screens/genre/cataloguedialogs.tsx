import { colors, screenSize, TextHolder, useOwned, useRoute, type Navigator } from "../../ui";
import { Button } from "../../components/button";
import { askConfirm } from "../../components/confirmbox";
import { showDialogBox } from "../../components/dialogbox";
import { TxtEdit } from "../../components/textedit";
import type { CatalogueDialogs } from "./catalogueedits";

const PANEL_WIDTH = 360;

function panel() {
  const width = screenSize().width;
  return {
    widthFactor: Math.min(PANEL_WIDTH, width) / width,
    alignment: "topRight" as const,
    background: colors.dialogBarrier,
  };
}

/** A titled column of choices; closes with the index chosen, nothing on Back. */
function ChoiceMenu({ title, options }: { title: string; options: string[] }) {
  const route = useRoute();
  return (
    <div className="genre-menu" role="menu" aria-label={title}>
      <div className="genre-menu-title">{title}</div>
      <div className="genre-menu-rows">
        {options.map((label, i) => (
          <Button key={i} label={label} width={PANEL_WIDTH - 20} onPressed={() => route.close(i)} />
        ))}
      </div>
    </div>
  );
}

/** A name to type: Enter (or OK on the field) goes on to "OK", which closes with the text. */
function TextPrompt({ title, text }: { title: string; text: string }) {
  const route = useRoute();
  const holder = useOwned(() => new TextHolder(text));
  return (
    <div className="genre-menu" role="dialog" aria-label={title}>
      <div className="genre-menu-title">{title}</div>
      <TxtEdit controller={holder} label="Name" />
      <Button label="OK" width={PANEL_WIDTH - 20} onPressed={() => route.close(holder.text)} />
    </div>
  );
}

/** The catalogue menus as dialogs on the page's navigator. */
export function catalogueDialogs(navigator: Navigator, saveView: CatalogueDialogs["saveView"]): CatalogueDialogs {
  return {
    choose: (title, options) =>
      showDialogBox<number>(navigator, <ChoiceMenu title={title} options={options} />, panel()),
    askText: (title, text) => showDialogBox<string>(navigator, <TextPrompt title={title} text={text} />, panel()),
    confirm: (message, confirmLabel) => askConfirm(navigator, { message, confirmLabel }),
    saveView,
  };
}
