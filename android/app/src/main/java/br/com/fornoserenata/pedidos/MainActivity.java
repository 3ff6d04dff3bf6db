package br.com.fornoserenata.pedidos;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
