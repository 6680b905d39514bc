import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { formBody } from '@/utils/paymentGateway';

import type { PaymentWebViewComponent } from './types';

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** The gateway's pages in the platform's web view; every address it loads is reported. */
export const PaymentWebView = (({
  url,
  fields,
  onPageStarted,
  onPageFinished,
  onResourceError,
}) => {
  // A new source object would post the form again.
  const source = useMemo(
    () => ({
      uri: url,
      method: 'POST',
      body: formBody(fields),
      headers: { 'Content-Type': FORM_TYPE },
    }),
    [url, fields],
  );
  return (
    <WebView
      source={source}
      javaScriptEnabled
      style={styles.view}
      onLoadStart={(event) => onPageStarted(event.nativeEvent.url)}
      onLoadEnd={(event) => onPageFinished(event.nativeEvent.url)}
      onError={(event) => onResourceError(event.nativeEvent.description)}
    />
  );
}) satisfies PaymentWebViewComponent;

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });
