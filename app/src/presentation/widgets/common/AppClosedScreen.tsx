/**
 * What a browser shows after the user declined the terms: a page cannot close its own tab,
 * so the app stops here and says so.
 */
export function AppClosedScreen() {
  return (
    <div className="app-closed" role="main">
      <div className="app-closed-title">Sparkjot 已退出</div>
      <div className="app-closed-text">您未同意用户协议与隐私政策，应用已停止运行。可以关闭此页面。</div>
    </div>
  );
}
