// The name a person joins under, on both join screens; the service keeps at most 80 characters of it.

export function JoinNameField({ name, onName }: { name: string; onName: (name: string) => void }) {
  return (
    <label class="join-field">
      <span class="join-label">Your name</span>
      <input
        value={name}
        autoComplete="name"
        maxLength={80}
        onInput={(event) => onName(event.currentTarget.value)}
      />
    </label>
  );
}
