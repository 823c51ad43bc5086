package app.yunjian.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
