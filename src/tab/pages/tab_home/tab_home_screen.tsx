import { useLayoutEffect, useState, type ComponentType, type KeyboardEvent } from 'react';
import { CategoryView } from '../../cipai_screen/category.tsx';
import { ZuozheView } from '../../author_screen/author_page.tsx';
import { MoreTab } from '../more/more_page.tsx';
import { readViewMetrics, ScreenUtil } from '../../../utils/screen_util.ts';
import { GridIcon, HomeIcon, PeopleIcon, SettingsIcon, type IconProps } from '../../../widgets/icons.tsx';
import { TinderView } from './tinder_view.tsx';

interface Tab {
  label: string;
  Icon: ComponentType<IconProps>;
}

const TABS: readonly Tab[] = [
  { label: '主页', Icon: HomeIcon },
  { label: '分类', Icon: GridIcon },
  { label: '作者', Icon: PeopleIcon },
  { label: '设置', Icon: SettingsIcon },
];

/** The main screen: four pages, all alive, under a fixed bar of four tabs. */
export function TabHomeScreen() {
  ScreenUtil.init(readViewMetrics());
  const [index, setIndex] = useState(0);
  // Grows with every tap, so the random deck deals again from its first card.
  const [redrawToken, setRedrawToken] = useState(0);
  // Where the start-up benchmark (npm run bench) starts its clock.
  useLayoutEffect(() => {
    performance.mark('tab-home-first-render');
  }, []);

  const _switchIndex = (tapped: number) => {
    console.log(`_switchIndex>>>${tapped}`);
    setIndex(tapped);
    setRedrawToken((token) => token + 1);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = (index + step + TABS.length) % TABS.length;
    _switchIndex(next);
    document.getElementById(`tab-${next}`)?.focus();
  };

  // Made anew on every render, so every tap redraws all four pages. The hidden ones bring their
  // views after the first card (the indexes ask for their first letters at once all the same).
  const pages = [
    <TinderView redrawToken={redrawToken} />,
    <CategoryView shown={index === 1} />,
    <ZuozheView shown={index === 2} />,
    <MoreTab shown={index === 3} />,
  ];

  return (
    <div className="tab-home">
      <div className="tab-pages">
        {pages.map((page, i) => {
          const shown = i === index;
          return (
            <div
              key={i}
              id={`tab-page-${i}`}
              role="tabpanel"
              aria-labelledby={`tab-${i}`}
              className={shown ? 'tab-page' : 'tab-page tab-page-hidden'}
              aria-hidden={shown ? undefined : true}
              inert={shown ? undefined : true}
            >
              {page}
            </div>
          );
        })}
      </div>
      <div className="tab-bar" role="tablist" onKeyDown={onKeyDown}>
        {TABS.map(({ label, Icon }, i) => (
          <button
            key={label}
            id={`tab-${i}`}
            type="button"
            role="tab"
            className="tab-bar-item"
            aria-selected={i === index}
            aria-controls={`tab-page-${i}`}
            tabIndex={i === index ? 0 : -1}
            onClick={() => _switchIndex(i)}
          >
            <Icon size={24} />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
