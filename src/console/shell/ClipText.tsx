// A register cell's line that ends in an ellipsis when its column is narrow, with the whole text in
// its title for the pointer and for anyone who wants to read it all.

export function ClipText({ text, sub = false }: { text: string | undefined; sub?: boolean }) {
  const words = text ?? '';
  return sub ? (
    <small class="cell-sub cell-clip" title={words}>
      {words}
    </small>
  ) : (
    <span class="cell-clip" title={words}>
      {words}
    </span>
  );
}
