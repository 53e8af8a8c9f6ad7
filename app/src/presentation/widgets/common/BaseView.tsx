/*
 * Frames a screen around a controller found by its type key and picks the body from the
 * controller's state. The builders receive that controller and run during the observed render, so
 * observable state they read directly also redraws the frame. The bars are drawn in all states.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { TypeKey } from '../../../platform/registry/Registry';
import { useController } from '../../../core/base/useController';
import type { BaseController } from '../../../core/base/BaseController';
import { AppLoading } from './AppLoading';
import { AppEmptyState } from './AppEmptyState';

export interface BaseViewProps<C extends BaseController> {
  controllerType: TypeKey<C>;
  buildAppBar?: (controller: C) => ReactNode;
  buildContent: (controller: C) => ReactNode;
  buildEmptyWidget?: (controller: C) => ReactNode;
  buildBottomNavigationBar?: (controller: C) => ReactNode;
}

/** The standard screen frame: top bar, then spinner, empty state or content, then bottom bar. */
function BaseViewInner<C extends BaseController>(props: BaseViewProps<C>) {
  const c = useController(props.controllerType);
  let body: ReactNode;
  // Loading is tested first, so a controller that is both loading and empty shows the spinner, not
  // the empty state.
  if (c.isLoading) body = <AppLoading />;
  else if (c.isEmpty)
    body = props.buildEmptyWidget ? props.buildEmptyWidget(c) : <AppEmptyState onRefresh={() => void c.refresh()} />;
  else body = props.buildContent(c);
  return (
    <div className="base-view">
      {props.buildAppBar?.(c)}
      <div className="base-view-body">{body}</div>
      {props.buildBottomNavigationBar?.(c)}
    </div>
  );
}

/**
 * The cast restores the type parameter that observer's typing loses, so buildContent still
 * receives the concrete controller type.
 */
export const BaseView = observer(BaseViewInner) as <C extends BaseController>(props: BaseViewProps<C>) => ReactNode;
