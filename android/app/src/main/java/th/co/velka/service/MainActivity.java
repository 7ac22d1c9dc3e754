package th.co.velka.service;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
