import { Button, Group, Modal, Stack, Text } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';

export interface ViewerItem {
  src: string;
  title: string;
  caption: string;
}

const ZOOMS = [1, 1.5, 2, 3, 4];

/**
 * A document photo at full size, in a dialog that keeps the focus: next and previous go
 * through every document of the team, the zoom goes up to four times; keys: the arrows
 * (the left arrow is "next" in a right-to-left page), + and −, 0 for the whole picture,
 * Escape to close.
 */
export function PhotoViewer({
  items,
  index,
  onIndex,
  onClose,
}: {
  items: ViewerItem[];
  index: number | null;
  onIndex: (index: number) => void;
  onClose: () => void;
}) {
  const [zoom, setZoom] = useState(0);
  const item = index === null ? undefined : items[index];
  const move = (step: number) => {
    if (index === null || items.length === 0) return;
    setZoom(0);
    onIndex((index + step + items.length) % items.length);
  };
  const zoomBy = (step: number) =>
    setZoom((z) => Math.min(ZOOMS.length - 1, Math.max(0, z + step)));
  const keys = (event: globalThis.KeyboardEvent) => {
    const actions: Record<string, () => void> = {
      ArrowLeft: () => move(1),
      ArrowRight: () => move(-1),
      '+': () => zoomBy(1),
      '=': () => zoomBy(1),
      '-': () => zoomBy(-1),
      '0': () => setZoom(0),
    };
    const action = actions[event.key];
    // On the enlarged picture the arrows scroll it, as on any scrolling area.
    const scrolling =
      zoom > 0 &&
      event.key.startsWith('Arrow') &&
      (event.target as HTMLElement).classList.contains('viewer-stage');
    if (action && !scrolling) {
      event.preventDefault();
      action();
    }
  };

  const open = item !== undefined;
  const listener = useRef(keys);
  useEffect(() => {
    listener.current = keys;
  });
  useEffect(() => {
    if (!open) return;
    const handle = (event: globalThis.KeyboardEvent) => listener.current(event);
    window.addEventListener('keydown', handle);
    return () => window.removeEventListener('keydown', handle);
  }, [open]);

  return (
    <Modal.Root
      opened={open}
      onClose={() => {
        setZoom(0);
        onClose();
      }}
      size="90%"
      centered
    >
      <Modal.Overlay />
      <Modal.Content>
        {/* Not a header element: the page's own header is its one banner. */}
        <Modal.Header component="div">
          <Modal.Title>{item?.title}</Modal.Title>
          <Modal.CloseButton aria-label="إغلاق العارض" />
        </Modal.Header>
        <Modal.Body>
          {item && (
            <Stack data-testid="photo-viewer">
              <Group justify="space-between">
                <Text fz="sm">{item.caption}</Text>
                <Text fz="sm" aria-live="polite">
                  {`المستند ${index! + 1} من ${items.length} · التكبير ${ZOOMS[zoom]}×`}
                </Text>
              </Group>
              <Group>
                <Button variant="default" onClick={() => move(-1)}>
                  السابق
                </Button>
                <Button variant="default" onClick={() => move(1)}>
                  التالي
                </Button>
                <Button
                  variant="default"
                  onClick={() => zoomBy(1)}
                  disabled={zoom === ZOOMS.length - 1}
                >
                  تكبير
                </Button>
                <Button variant="default" onClick={() => zoomBy(-1)} disabled={zoom === 0}>
                  تصغير
                </Button>
                <Button variant="default" onClick={() => setZoom(0)} disabled={zoom === 0}>
                  الصورة كاملة
                </Button>
              </Group>
              <div
                className="viewer-stage"
                tabIndex={0}
                role="group"
                aria-label="الصورة، تمرر بالأسهم عند التكبير"
              >
                <img
                  src={item.src}
                  alt={item.title}
                  style={
                    zoom === 0
                      ? { maxWidth: '100%', maxHeight: '70vh' }
                      : { width: `${ZOOMS[zoom] * 100}%`, maxWidth: 'none' }
                  }
                />
              </div>
            </Stack>
          )}
        </Modal.Body>
      </Modal.Content>
    </Modal.Root>
  );
}
