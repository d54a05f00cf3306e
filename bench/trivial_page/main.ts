// The trivial page: the kinds of change the app's taps make (four tabs under
// a bar, a sheet of options, a play/pause button) drawn with React alone and
// the class names the app's taps aim at, so the same finger drives both.
import { createElement as h, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * A tab is identified by its position here: selected holds an index, index 0 is the page that gets
 * the music card, and the bar and the pages both map over this one array, so their order cannot
 * drift apart. The names also serve as React keys, so each must be unique.
 */
const tabs = ['music', 'for_you', 'search', 'profile'];
const options = ['Play Speed', 'Sleep Timer', 'Volume', 'View Album', 'View Artist', 'Lyrics'];

function App() {
  const [selected, setSelected] = useState(0);
  const [sheet, setSheet] = useState(false);
  const [playing, setPlaying] = useState(true);
  // The empty dependency list adds the key listener once on mount, and the returned function
  // removes the same onKey on unmount. The handler needs no fresh state, because it only calls
  // setSheet with a constant.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setSheet(false);
    };
    addEventListener('keydown', onKey);
    return () => removeEventListener('keydown', onKey);
  }, []);

  const music = h(
    'div',
    { className: 'card-stack__card' },
    h('h2', null, 'A song'),
    h('p', null, 'An artist'),
    h(
      'button',
      { type: 'button', className: 'song-card__options', onClick: () => setSheet(true) },
      'Options',
    ),
    h(
      'button',
      {
        type: 'button',
        className: 'song-card__play',
        'aria-label': playing ? 'Pause' : 'Play',
        // The updater form works from the latest value, so two taps before a redraw go true,
        // false, true instead of both setting false.
        onClick: () => setPlaying((now) => !now),
      },
      playing ? 'Pause' : 'Play',
    ),
  );
  // All four pages stay mounted and only their hidden attribute changes: with selected at 2, pages
  // 0, 1 and 3 are hidden.
  return h(
    'div',
    { className: 'main-screen' },
    h(
      'div',
      { className: 'main-body' },
      tabs.map((name, index) =>
        h(
          'div',
          { key: name, className: 'main-page', 'data-tab': name, hidden: index !== selected },
          index === 0 ? music : h('p', null, name),
        ),
      ),
    ),
    h(
      'nav',
      { className: 'main-bar' },
      tabs.map((name, index) =>
        h(
          'button',
          {
            key: name,
            type: 'button',
            className: 'main-bar__item',
            'data-tab': name,
            'aria-current': index === selected ? 'page' : undefined,
            onClick: () => setSelected(index),
          },
          name,
        ),
      ),
    ),
    sheet &&
      h(
        'div',
        { role: 'dialog', className: 'player-options', 'data-state': 'open' },
        h(
          'ul',
          null,
          options.map((option) =>
            h('li', { key: option }, h('button', { type: 'button' }, option)),
          ),
        ),
      ),
  );
}

createRoot(document.getElementById('root')!).render(h(App));
document.body.dataset.ready = 'true';
