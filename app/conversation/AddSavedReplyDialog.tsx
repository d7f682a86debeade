/*
 * Shows the form for a new saved reply and keeps none of what is typed. The texts come in as props
 * and each change goes straight to a setter of the model, so a typed character stays only if the
 * owner renders again with the new value. Save passes nothing along: the model must already hold
 * the texts by then.
 */
import type { SavedReplyForm } from "./conversationScreen.ts";
import { Layer } from "./Layer.tsx";
import type { RadioGroupScreen } from "./RadioGroup.ts";
import { RadioGroupView } from "./RadioGroupView.tsx";

/** A new saved reply: public or private, its name, its shortcut (after "//") and its content. */
export function AddSavedReplyDialog({
  model,
  name,
  shortcut,
  content,
  selector,
}: {
  model: SavedReplyForm;
  name: string;
  /**
   * Shown as given. The "//" before the field is only drawn and hidden from screen readers, so it
   * is not part of the text handed to the model.
   */
  shortcut: string;
  content: string;
  /**
   * While this is undefined the dialog opens without the choice of type.
   */
  selector: RadioGroupScreen<number> | undefined;
}) {
  // Cancel and the layer's own closing share this one way out, and neither saves.
  const close = () => model.closeAddCannedResponseWindow();
  return (
    <Layer
      title=" Add new Saved Replies "
      onClose={close}
      shape="dialog"
      depth="add-saved-reply"
      footer={
        <>
          <button type="button" className="button button-text" onClick={close}>
            Cancel
          </button>
          <button type="button" className="button button-primary" onClick={() => model.addCannedResponse()}>
            Save
          </button>
        </>
      }
    >
      {selector ? <RadioGroupView model={selector} label="Type" /> : null}
      <label className="field layer-input">
        <input
          placeholder="Name your Saved Reply"
          aria-label="Name your Saved Reply"
          dir="auto"
          value={name}
          onChange={(event) => model.setCannedTextInputName(event.target.value)}
        />
      </label>
      <label className="field layer-input">
        <span className="shortcut-prefix" aria-hidden="true">
          {" // "}
        </span>
        <input
          placeholder="Enter shortcut"
          aria-label="Enter shortcut"
          value={shortcut}
          onChange={(event) => model.setCannedReponseShortcut(event.target.value)}
        />
      </label>
      <label className="layer-field">
        <span>Message content</span>
        <textarea
          rows={4}
          dir="auto"
          value={content}
          onChange={(event) => model.setCannedRepsponseContentInput(event.target.value)}
        />
      </label>
    </Layer>
  );
}
