// The report page's entry: the launch query into the launch settings, then the page.
import "./report.css";
import { render } from "preact";
import { ToastHost } from "../platform/toast";
import { GlobleChannel } from "../tools/channel";
import { applyLaunchRoute, launchRoute } from "../tools/launch_route";
import { ReportPage } from "./report_page";

applyLaunchRoute(launchRoute(location));
GlobleChannel.channel.init();
document.title = "学习报告";
const host = document.getElementById("report");
if (host)
  render(
    <>
      <ReportPage />
      <ToastHost />
    </>,
    host,
  );
