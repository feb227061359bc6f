package aos.com.chengyuyuedu.qmvrk.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
