import Box from '@mui/material/Box';
import Slide from '@mui/material/Slide';
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

/** How long a bar stays when its caller names no duration. */
export const defaultMessageBarDurationMs = 4000;
/** The bar's colour when its caller names none. */
export const defaultMessageBarBackground = '#323232';

export interface MessageBarOptions {
  readonly durationMs?: number;
  readonly background?: string;
}

/** Short-lived messages at the bottom of a screen or dialog, one at a time. */
export interface MessageBarService {
  /** Shows `content`, or queues it behind the bar that is shown. */
  show(content: ReactNode, options?: MessageBarOptions): void;
  /** Closes the shown bar and drops every queued one. */
  removeAll(): void;
}

interface QueuedBar {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
  readonly background: string;
}

const MessageBarContext = createContext<MessageBarService | null>(null);

let nextBarId = 1;

/**
 * The message area of one screen route or dialog: its bars are drawn over the bottom of the
 * viewport within that route's layer, so a dialog's bar lies above the dialog's barrier.
 * Renders no box of its own, so it can wrap content inside a flex layout.
 */
export function MessageBarHost({ children }: { readonly children?: ReactNode }) {
  const [queue, setQueue] = useState<readonly QueuedBar[]>([]);
  const shown = queue[0];

  const service = useMemo<MessageBarService>(
    () => ({
      show(content, options) {
        const bar: QueuedBar = {
          id: nextBarId++,
          content,
          durationMs: options?.durationMs ?? defaultMessageBarDurationMs,
          background: options?.background ?? defaultMessageBarBackground,
        };
        setQueue((bars) => [...bars, bar]);
      },
      removeAll() {
        setQueue([]);
      },
    }),
    [],
  );

  const dismiss = useCallback((id: number) => {
    setQueue((bars) => (bars[0]?.id === id ? bars.slice(1) : bars));
  }, []);

  // The timer of a bar starts when it is shown, not when it is queued.
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => dismiss(shown.id), shown.durationMs);
    return () => clearTimeout(timer);
  }, [shown, dismiss]);

  return (
    <MessageBarContext.Provider value={service}>
      {children}
      {shown && (
        <Slide key={shown.id} direction="up" in appear>
          <Box
            role="status"
            aria-live="polite"
            data-testid="message-bar"
            sx={{
              position: 'fixed',
              left: 0,
              right: 0,
              bottom: 0,
              // Over the screen it belongs to, under any dialog pushed above that screen.
              zIndex: 1250,
              backgroundColor: shown.background,
              color: '#fff',
              px: 2,
              py: 1.75,
              pb: 'calc(14px + env(safe-area-inset-bottom))',
              boxShadow: 6,
            }}
          >
            {shown.content}
          </Box>
        </Slide>
      )}
    </MessageBarContext.Provider>
  );
}

/** The message area of the route this view is in. */
export function useMessageBar(): MessageBarService {
  const service = useContext(MessageBarContext);
  if (service === null) throw new Error('useMessageBar: no MessageBarHost above this view');
  return service;
}
