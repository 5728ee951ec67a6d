import { Component, type ReactNode } from 'react';
import { tr } from '../../i18n/translator';
import { NoDataWidget } from '../common/components/no_data_widget';
import { retryFailedPages } from './lazy_page';

interface PageErrorBoundaryProps {
  children: ReactNode;
}

interface PageErrorBoundaryState {
  failed: boolean;
}

/**
 * A page that cannot be shown (its code could not be fetched offline, or it failed to render)
 * shows a message with a retry instead of blanking the whole app; the back gesture still works.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, PageErrorBoundaryState> {
  override state: PageErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): PageErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('a page could not be shown', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert">
        <NoDataWidget
          message={tr('global.no_internet_connection')}
          refreshLabel={tr('global.refresh')}
          onRefresh={() => {
            retryFailedPages();
            this.setState({ failed: false });
          }}
        />
      </div>
    );
  }
}
