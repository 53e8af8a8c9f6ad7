/*
 * Draws the report of a finished import from its props alone. It keeps no state, so closing it
 * only calls onClose, and the card stays until the parent stops rendering it.
 */
import type { LibraryImportReport } from '../../../../data/providers/LibraryImportPayloads';

/** The end of a library import: what was added, skipped and not brought in (with why), and "关闭". */
export function LibraryImportReportCard({ report, onClose }: { report: LibraryImportReport; onClose: () => void }) {
  // The three counts are printed as given, and failed is not worked out from the failures list.
  // With skipped 0 and no failures, only the counts and the button remain. Index keys suit these
  // rows because they hold no state.
  return (
    <section className="settings-import-report" aria-label="导入报告" data-testid="library-import-report">
      <h2 className="settings-import-report-title">导入完成</h2>
      <dl className="settings-import-report-counts">
        <div>
          <dt>新增</dt>
          <dd data-count="added">{report.added}</dd>
        </div>
        <div>
          <dt>跳过</dt>
          <dd data-count="skipped">{report.skipped}</dd>
        </div>
        <div>
          <dt>失败</dt>
          <dd data-count="failed">{report.failed}</dd>
        </div>
      </dl>
      {report.skipped > 0 && <p className="settings-import-report-note">跳过的内容已在你的灵感库中</p>}
      {report.failures.length > 0 && (
        <ul className="settings-import-report-failures" aria-label="未能导入">
          {report.failures.map((failure, index) => (
            <li key={index}>
              <span className="settings-import-report-item">{failure.item}</span>
              <span className="settings-import-report-reason">{failure.reason}</span>
            </li>
          ))}
        </ul>
      )}
      <button type="button" className="settings-import-report-close" onClick={onClose}>
        关闭
      </button>
    </section>
  );
}
