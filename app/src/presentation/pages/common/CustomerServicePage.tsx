/*
 * Draws the contact screen as two cards: one leads to WeChat by a QR code or a button, the other
 * shows an e-mail address that can be copied. The address and the QR code's data come from
 * AppSettings, so the page keeps no state of its own. Both buttons start asynchronous work and
 * drop its promise with `void`, as a click handler has nothing to wait for.
 */
import { QrCodeView } from '../../widgets/common/QrCodeView';
import { IonIcon } from '@ionic/react';
import { copyOutline, mailOutline } from 'ionicons/icons';
import { platform } from '../../../platform/Platform';
import { AppSettings } from '../../../core/config/AppSettings';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import { launchCustomerService } from '../../../services/AppUpdate';
import { AppTopBar } from '../../widgets/common/AppTopBar';
import { AppButton, ButtonType } from '../../widgets/common/AppButton';
import './CustomerServicePage.css';

/** Contact: the WeChat customer-service card with its QR code, and the e-mail card. */
export function CustomerServicePage() {
  // Read once per render, so the address shown and the address copied are the same value.
  const email = AppSettings.customerServiceEmail;
  const copyEmail = async () => {
    // Awaited before the notice, so "已复制到剪贴板" appears after the write has gone through; a write
    // that rejects leaves this function here and shows no success.
    await platform().clipboard.writeText(email);
    ToastHelper.success('已复制到剪贴板');
  };
  return (
    <div className="customer-service-page">
      <AppTopBar title="联系客服" />
      <div className="customer-service-list">
        <section className="customer-service-card">
          <h2 className="customer-service-heading">联系微信</h2>
          <QrCodeView
            data={AppSettings.customerServiceUrl}
            size={180}
            label="客服二维码"
            className="customer-service-qr"
            testId="customer-service-qr"
          />
          <div className="customer-service-hint">扫码加微信客服</div>
          <AppButton
            className="customer-service-wechat"
            text="点击跳转微信联系"
            type={ButtonType.primary}
            height={48}
            onPressed={() => void launchCustomerService()}
          />
        </section>
        <section className="customer-service-card">
          <h2 className="customer-service-heading">联系邮箱</h2>
          <div className="customer-service-email">
            <IonIcon icon={mailOutline} className="customer-service-email-icon" aria-hidden />
            <span className="customer-service-email-address">{email}</span>
            <button
              type="button"
              className="customer-service-copy"
              aria-label="复制"
              onClick={() => void copyEmail()}
            >
              <IonIcon icon={copyOutline} aria-hidden />
            </button>
          </div>
        </section>
      </div>
    </div>
  );
}
