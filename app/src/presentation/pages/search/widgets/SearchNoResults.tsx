/** Nothing matched the query: a crossed-out magnifier and a hint to try other words. */
export function SearchNoResults() {
  return (
    <div className="search-no-results">
      <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden="true" className="search-no-results-icon">
        <g fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round">
          <circle cx="10.5" cy="10.5" r="6.5" />
          <path d="M15.5 15.5L21 21" />
          <path d="M3 3l18 18" />
        </g>
      </svg>
      <div className="search-no-results-title">没有找到相关内容</div>
      <div className="search-no-results-hint">试试其他关键词</div>
    </div>
  );
}
