import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';

import { MyApp } from '@/main';
import { LocalNotificationService } from '@/services/localNotificationService';

// Device notifications are set up before the first frame of the app is drawn.
const ready = LocalNotificationService.initialize();
// Phones also keep each session's reminder themselves, for when the app is closed.
if (LocalNotificationService.schedulesReminders) {
  void import('@/providers/deviceReminders').then((m) => m.startDeviceReminders());
}
// Phones take pushes; the browser keeps to the bell and the chat poll.
if (LocalNotificationService.receivesPushes) {
  void import('@/features/pushes').then((m) => m.startPushes());
}

function Root() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    void ready.then(() => setStarted(true));
  }, []);
  return started ? createElement(MyApp) : null;
}

registerRootComponent(Root);
