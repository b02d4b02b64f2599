// The manager console, loaded on first use of a "/console" path: its frame and the page for the path.
import type { ComponentChildren } from 'preact';
import { LogoMark } from '../ui/LogoMark.tsx';
import { SyncPill } from '../ui/SyncPill.tsx';
import { useStore } from '../ui/useStore.ts';
import { AccessPanel } from './access/AccessPanel.tsx';
import './console.css';

/** The console page header: title, optional subtitle and the page's actions. */
export function Top({
  title,
  sub,
  children,
}: {
  title: string;
  sub?: ComponentChildren;
  children?: ComponentChildren;
}) {
  return (
    <header class="console-top">
      <div>
        <h1 class="console-title">{title}</h1>
        {sub ? <p class="console-sub">{sub}</p> : null}
      </div>
      <div class="console-actions">{children}</div>
    </header>
  );
}

export function ConsoleApp({ path }: { path: string }) {
  const store = useStore();
  return (
    <div class="console" data-path={path}>
      <aside class="console-nav">
        <div class="console-brand">
          <LogoMark size={36} />
          <div>
            <strong>Quellor</strong>
            <span>{store.meta?.company ?? ''}</span>
          </div>
        </div>
        <div class="console-workspace">
          <SyncPill dark />
          <code>{store.ws}</code>
        </div>
      </aside>
      <main class="console-main">
        <Top title="Overview" sub="Live compliance across every client site" />
        <AccessPanel
          ws={store.ws}
          baseUrl={store.baseUrl}
          company={store.meta?.company ?? ''}
          onKeyChanged={() => store.kick(50)}
        />
      </main>
    </div>
  );
}
