import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReportFilterValues } from '../../../../api/services/report_services';
import { useTr } from '../../../../i18n/translation_provider';
import { plural } from '../../../../i18n/translator';
import { type BaseState, Failed, Uninitialized } from '../../../../state/base_state';
import { useCreateHolder, useHolderListener, useHolderState } from '../../../../state/react';
import { LoadingIndicator } from '../../../common/components/loading_indicator';
import { NoDataWidget } from '../../../common/components/no_data_widget';
import { Section } from '../../../common/components/section';
import { ReportItemWidget } from '../../../common/report/report_item_widget';
import { DEFAULT_RADIUS } from '../../../common/report_filters/report_filter_values';
import { ReportFiltersWidget } from '../../../common/report_filters/report_filters_widget';
import { FlashMessageUtil } from '../../../utils/flash_message_util';
import styles from '../reports.module.css';
import { ReportsCubit, ReportsLoaded } from './reports_cubit';

const UNAUTHENTICATED = 'Unauthenticated.';

/** The message a failed search shows: a signed-out user is told to sign in. */
export function failureMessage(failed: Failed, tr: (key: string) => string): string | null | undefined {
  return failed.message === UNAUTHENTICATED ? tr('messages.show_reports_unauthenticated') : failed.message;
}

/** Rows are laid out only near the screen, so thousands of loaded reports stay smooth. */
export function ReportRows({ state, scroller }: { state: ReportsLoaded; scroller: HTMLDivElement | null }) {
  const list = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const rows = state.reports.data;
  const count = rows.length + (state.reports.hasReachedMax ? 0 : 1);

  useLayoutEffect(() => {
    if (list.current) setScrollMargin(list.current.offsetTop);
  });

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    // Until the list is measured, assume it fills the screen.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    estimateSize: () => Math.round(window.innerHeight * 0.172),
    overscan: 4,
    scrollMargin,
    getItemKey: (index) => (index < rows.length ? (rows[index].id ?? `i${index}`) : 'loading'),
  });

  return (
    <div
      ref={list}
      className={styles.rows}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="report-rows"
      data-loaded={rows.length}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className={styles.rowSlot}
          style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
        >
          {item.index < rows.length ? (
            <ReportItemWidget report={rows[item.index]} tappable />
          ) : (
            <div data-testid="next-page-loading">
              <LoadingIndicator visible />
            </div>
          )}
        </div>
      ))}
    </div>
  );
}

/** The paged list of reports around the device, with the filter bar on top. */
export function ReportsListWidget() {
  const tr = useTr();
  const cubit = useCreateHolder(() => new ReportsCubit());
  const state = useHolderState(cubit);
  const filters = useRef<ReportFilterValues>({ radius: DEFAULT_RADIUS });
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const header = useRef<HTMLDivElement>(null);
  const headerShift = useRef(0);
  const lastScrollTop = useRef(0);

  const fetchAll = useCallback(
    (refresh: boolean) => void cubit.fetchAll({ filters: { ...filters.current }, refresh }),
    [cubit],
  );

  useEffect(() => {
    if (cubit.state instanceof Uninitialized) fetchAll(false);
  }, [cubit, fetchAll]);

  useHolderListener(cubit, (next: BaseState) => {
    if (next instanceof Failed) FlashMessageUtil.showError(failureMessage(next, tr));
  });

  const atEnd = (element: HTMLDivElement) =>
    element.scrollHeight > 0 && element.scrollTop + element.clientHeight >= element.scrollHeight - 1;

  const onScroll = () => {
    if (!scroller) return;
    // The filter bar floats: it slides away while scrolling down and back at once when scrolling up.
    const top = scroller.scrollTop;
    const height = header.current?.offsetHeight ?? 0;
    headerShift.current = Math.min(height, Math.max(0, headerShift.current + top - lastScrollTop.current));
    if (top <= 0) headerShift.current = 0;
    lastScrollTop.current = top;
    if (header.current) header.current.style.transform = `translateY(${-headerShift.current}px)`;
    if (atEnd(scroller)) fetchAll(false);
  };

  // A first page shorter than the screen gives no scroll to reach its end: ask for the next one.
  useLayoutEffect(() => {
    if (
      scroller &&
      state instanceof ReportsLoaded &&
      !cubit.hasReachedMax &&
      scroller.scrollHeight <= scroller.clientHeight
    ) {
      fetchAll(false);
    }
  }, [state, scroller, cubit, fetchAll]);

  let content: ReactNode;
  if (state instanceof ReportsLoaded && state.reports.data.length > 0) {
    content = (
      <>
        <Section title={plural('n_reports', state.reports.meta.total ?? state.reports.data.length)} />
        <div className={styles.sectionGap} />
        <ReportRows state={state} scroller={scroller} />
      </>
    );
  } else if (state instanceof ReportsLoaded || state instanceof Failed) {
    content = (
      <NoDataWidget
        message={tr('global.no_reports_around_you')}
        refreshLabel={tr('global.refresh')}
        onRefresh={() => fetchAll(true)}
      />
    );
  } else {
    content = <LoadingIndicator visible />;
  }

  return (
    <div ref={setScroller} className={styles.listScroller} onScroll={onScroll} data-testid="reports-list">
      <div ref={header} className={styles.floatingBar}>
        <ReportFiltersWidget
          onChanged={(values) => {
            filters.current = { ...values };
            fetchAll(true);
          }}
        />
      </div>
      {content}
    </div>
  );
}
