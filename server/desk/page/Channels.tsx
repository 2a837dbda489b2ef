/**
 * Channels: add, rename, remove one that has no articles, and reorder the tabs: by dragging a
 * row's handle (mouse or finger) or with its 上移/下移 buttons (the keyboard's way).
 */
import { useState, type CSSProperties } from 'react';
import {
  closestCenter,
  DndContext,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  arrayMove,
  SortableContext,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';

import { api, type Channel } from './api';
import { NoticeLine, useNotice } from './notice';
import { useLoaded } from './useLoaded';

/**
 * Manages channels in two groups: tabs, which have an order and can be moved, and the others,
 * which can only be renamed or removed. Channels loads the list, lays unsaved names and a
 * just-dropped order over it, and sends each change through act, which reloads on success.
 * Dragging and the move buttons both end in saveOrder, so the two ways save alike. SortableTab
 * adds the drag wiring to a tab and leaves the drawing to ChannelRow, which draws the other
 * channels without it. The fetch function sits at module level so that its identity is the same at
 * every render.
 */
const fetchChannels = async () => (await api('GET', 'channels')).channels as Channel[];
/**
 * One shared array for the time before the list has loaded; it must not be changed in place.
 */
const NONE: Channel[] = [];

export function Channels() {
  // Names being typed, until saved.
  const [names, setNames] = useState<Record<number, string>>({});
  const [added, setAdded] = useState('');
  const { notice, ok, fail } = useNotice();
  const { data, reload } = useLoaded(fetchChannels, fail);
  const channels = data ?? NONE;
  // The tabs' new order over the list it was made on: a dropped row stays put until the
  // service's list (loaded again after saving) takes its place.
  const [dropped, setDropped] = useState<{ ids: number[]; on: typeof data } | null>(null);
  // The local order counts only while data is the very object it was made on. Once a reload brings
  // another object the comparison fails and the service's order shows, with no need to clear
  // dropped.
  const order = dropped?.on === data ? dropped?.ids : undefined;
  // A few pixels of movement before a drag starts, so that a tap stays a tap.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 6 } }));

  // As well as reporting the result, this settles a pending order: success leaves the dropped
  // order in place until the reload arrives, failure removes it.
  const act = async (done: string, work: () => Promise<unknown>) => {
    try {
      await work();
      ok(done);
      reload();
    } catch (err) {
      // Puts the tabs back in their saved order, since the order on screen may not have been
      // stored.
      setDropped(null);
      fail(err);
    }
  };

  const savedTabs = channels.filter((c) => c.isTab);
  // Follows the ids in order and looks up each channel, so names and other fields still come from
  // the loaded list. Order 3, 1, 2 over saved tabs 1, 2, 3 gives 3, 1, 2; an id without a tab
  // would simply drop out.
  const tabs = order ? order.flatMap((id) => savedTabs.filter((c) => c.id === id)) : savedTabs;
  const others = channels.filter((c) => !c.isTab);

  // Takes the full list of tabs in the wanted order, not just the moved one, because the request
  // carries every tab's id.
  const saveOrder = (wanted: Channel[]) => {
    const ids = wanted.map((c) => c.id);
    // Set before the request, so the row does not jump back to its old place while the order is
    // being saved.
    setDropped({ ids, on: data });
    void act('顺序已保存', () => api('PUT', 'channels/order', { ids }));
  };
  // Turns the ids of the dragged row and the row under it into positions. Dropped outside any row,
  // over is null and the second search gives -1; that case, and a row dropped on itself, saves
  // nothing.
  const dragEnd = ({ active, over }: DragEndEvent) => {
    const from = tabs.findIndex((c) => c.id === active.id);
    const to = tabs.findIndex((c) => c.id === over?.id);
    if (from >= 0 && to >= 0 && from !== to) saveOrder(arrayMove(tabs, from, to));
  };

  // The props both kinds of row share. The name shown is the one being typed if there is one,
  // otherwise the saved name; renaming sends the same choice.
  const rowProps = (c: Channel) => ({
    channel: c,
    name: names[c.id] ?? c.name,
    // Copies the other entries, so typing in one row keeps the unsaved names of the rest.
    onName: (name: string) => setNames({ ...names, [c.id]: name }),
    onRename: () =>
      void act('栏目已改名', () => api('PUT', `channels/${c.id}`, { name: names[c.id] ?? c.name })),
    onRemove: () => void act('栏目已删除', () => api('DELETE', `channels/${c.id}`)),
  });

  return (
    <section aria-labelledby="channels-title">
      <h2 id="channels-title">栏目</h2>
      <p className="hint">拖动标签栏目左边的 ⠿ 调整它们在应用里的顺序，或用上移、下移。</p>
      <NoticeLine notice={notice} />
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dragEnd}>
        <SortableContext items={tabs.map((c) => c.id)} strategy={verticalListSortingStrategy}>
          <ul className="rows" id="channel-tabs">
            {tabs.map((c, index) => (
              <SortableTab
                key={c.id}
                {...rowProps(c)}
                first={index === 0}
                last={index === tabs.length - 1}
                onMove={(by) => saveOrder(arrayMove(tabs, index, index + by))}
              />
            ))}
          </ul>
        </SortableContext>
      </DndContext>
      {others.length > 0 && (
        <ul className="rows">
          {others.map((c) => (
            <ChannelRow key={c.id} {...rowProps(c)} />
          ))}
        </ul>
      )}
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void act('栏目已添加', async () => {
            // Numbers go up in tens: with 4 tabs the new channel is sent with listorder 50.
            await api('POST', 'channels', { name: added, listorder: (tabs.length + 1) * 10 });
            // Inside the work, after the await, so a failed request keeps the typed name for
            // another try.
            setAdded('');
          });
        }}
      >
        <label htmlFor="channel-new">新栏目名称</label>
        <input
          id="channel-new"
          maxLength={10}
          required
          value={added}
          onChange={(e) => setAdded(e.target.value)}
        />
        <button type="submit">添加栏目</button>
      </form>
    </section>
  );
}

interface RowProps {
  channel: Channel;
  name: string;
  onName: (name: string) => void;
  onRename: () => void;
  onRemove: () => void;
}

interface TabPlace {
  first: boolean;
  last: boolean;
  /**
   * Asks for a move by one place. The first and last flags disable the matching button, so the
   * index never leaves the list.
   */
  onMove: (by: -1 | 1) => void;
}

/**
 * Must be drawn inside the SortableContext, and its id must be one of that context's items, here
 * the channel's id.
 */
function SortableTab(props: RowProps & TabPlace) {
  const { setNodeRef, listeners, transform, transition, isDragging } = useSortable({
    id: props.channel.id,
  });
  // Translate uses only the shift of the transform and not its scale, so a row keeps its size
  // while it is dragged past others.
  const style: CSSProperties = { transform: CSS.Translate.toString(transform), transition };
  return (
    <ChannelRow
      {...props}
      place={props}
      drag={{ ref: setNodeRef, style, dragging: isDragging, handle: listeners ?? {} }}
    />
  );
}

/** One channel; a tab also has its drag handle and its 上移/下移 buttons. */
function ChannelRow({
  channel: c,
  name,
  onName,
  onRename,
  onRemove,
  place,
  drag,
}: RowProps & {
  /**
   * Given for tabs only; without it the move buttons are not drawn.
   */
  place?: TabPlace;
  /**
   * Given for tabs only. The ref and style go on the whole row, which is what moves, while the
   * listeners go on the handle alone, so pressing in the name field does not start a drag.
   */
  drag?: {
    ref: (node: HTMLElement | null) => void;
    style: CSSProperties;
    dragging: boolean;
    handle: Record<string, unknown>;
  };
}) {
  return (
    <li
      ref={drag?.ref}
      style={drag?.style}
      className={drag?.dragging ? 'dragging' : undefined}
      data-channel-id={c.id}
    >
      {drag && (
        // Mouse, pen and finger; the buttons below are the keyboard's way to move a tab.
        <span className="drag-handle" aria-hidden="true" title="拖动排序" {...drag.handle}>
          ⠿
        </span>
      )}
      <div className="row-main">
        <label>
          名称（{c.isTab ? '标签' : '仅按编号打开'} · 编号 {c.id}）
          <input value={name} maxLength={10} onChange={(e) => onName(e.target.value)} />
        </label>
      </div>
      <div className="row-actions">
        <button type="button" onClick={onRename}>
          改名
        </button>
        {place && (
          <>
            <button type="button" disabled={place.first} onClick={() => place.onMove(-1)}>
              上移
            </button>
            <button type="button" disabled={place.last} onClick={() => place.onMove(1)}>
              下移
            </button>
          </>
        )}
        <button type="button" className="danger" onClick={onRemove}>
          删除
        </button>
      </div>
    </li>
  );
}
