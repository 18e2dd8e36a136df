import { Component, type ComponentChildren } from 'preact';
import { reportGlobalError } from './error_handler.ts';

interface Props {
  children: ComponentChildren;
}

/** A page that fails while it is built is reported and left empty; the app goes on. */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    reportGlobalError(error);
    this.setState({ failed: true });
  }

  override render() {
    return this.state.failed ? <div class="page-failed" /> : this.props.children;
  }
}
