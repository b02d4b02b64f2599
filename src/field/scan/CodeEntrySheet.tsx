// Typing the code printed under a QR, or an asset's serial number, with up to four suggestions; a
// label's code that no asset carries can be tagged onto a new one, as a scan of it would.
import { useState } from 'preact/hooks';
import { labelCode } from '../../core/labelCode.ts';
import { assetsForTyped } from '../../core/tagCodes.ts';
import { BottomSheet } from '../../ui/BottomSheet.tsx';
import { navigate } from '../../ui/navigation.ts';
import { useStore } from '../../ui/useStore.ts';
import { toast } from '../../app/toast.ts';
import { bindLabelRoute } from '../tagging/labelRoute.ts';

interface CodeEntrySheetProps {
  open: boolean;
  onClose: () => void;
  /** What was typed; kept by the scanner, so closing and reopening keeps it. */
  typed: string;
  onType: (text: string) => void;
}

/** How many suggestions show at most, and how long the text must be before they do. */
const suggestionCount = 4;
const suggestAfter = 3;

export function CodeEntrySheet({ open, onClose, typed, onType }: CodeEntrySheetProps) {
  const store = useStore();
  // The code last looked up in vain, while the text still reads as it.
  const [missing, setMissing] = useState<string | undefined>(undefined);
  const unbound = missing !== undefined && labelCode(typed) === missing ? missing : undefined;
  const suggestions =
    typed.length > suggestAfter
      ? store.assets.filter((a) => a.code.includes(typed)).slice(0, suggestionCount)
      : [];

  const handleSubmit = (event: Event) => {
    event.preventDefault();
    const text = typed.trim().toUpperCase();
    const found = assetsForTyped(store.assets, text)[0];
    if (!found) {
      toast(`No asset with code ${text}`, 'warn');
      setMissing(labelCode(text));
      return;
    }
    navigate(`/a/${found.code}`);
  };

  return (
    <BottomSheet open={open} onClose={onClose} label="Enter asset code">
      <form class="code-entry" onSubmit={handleSubmit}>
        <h2 class="code-entry-title">Enter the code printed under the QR</h2>
        <input
          class="code-entry-input mono"
          aria-label="Asset code"
          placeholder="QL-EXT-0001"
          value={typed}
          autoFocus
          autoComplete="off"
          autoCapitalize="characters"
          spellcheck={false}
          onInput={(e) => onType(e.currentTarget.value.toUpperCase())}
        />
        {suggestions.length > 0 ? (
          <div class="code-entry-suggestions">
            {suggestions.map((a) => (
              <button
                key={a.id}
                type="button"
                class="chip chip-grey mono code-chip"
                onClick={() => navigate(`/a/${a.code}`)}
              >
                {a.code}
              </button>
            ))}
          </div>
        ) : null}
        <button type="submit" class="button button-primary code-entry-submit">
          Open asset
        </button>
        {unbound ? (
          <button type="button" class="button" onClick={() => navigate(bindLabelRoute({ code: unbound }))}>
            Tag a new asset as {unbound}
          </button>
        ) : null}
      </form>
    </BottomSheet>
  );
}
